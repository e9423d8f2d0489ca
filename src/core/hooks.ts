/* Typed store hooks for views. */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { whenRestored, type AppDispatch, type RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export function useVar<T = unknown>(label: string): T | undefined {
  return useAppSelector((state) => state.var[label] as T | undefined);
}

export function usePersisted<T = unknown>(label: string): T | undefined {
  return useAppSelector((state) => state.persist[label] as T | undefined);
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
