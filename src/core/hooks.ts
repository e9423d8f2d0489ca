/* Typed store hooks for views. */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { PersistLabel, PersistLabels, VarLabel, VarLabels } from './labels';
import { whenRestored, type AppDispatch, type RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The value under a `var` label; a view redraws when it changes. */
export function useVar<K extends VarLabel>(label: K): VarLabels[K] | undefined {
  return useAppSelector((state) => state.var[label]);
}

/** The value under a `persist` label; a view redraws when it changes. */
export function usePersisted<K extends PersistLabel>(label: K): PersistLabels[K] | undefined {
  return useAppSelector((state) => state.persist[label]);
}

/** False until the saved slice has been restored, then true for good. */
export function useRestored(): boolean {
  const dispatch = useAppDispatch();
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void dispatch(whenRestored()).then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);
  return restored;
}
