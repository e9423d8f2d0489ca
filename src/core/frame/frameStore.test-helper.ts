/* Test helper: a store on a screen, with the signed-in member and the given `var` labels. */
import type { UserRecord } from '../../features/accounts/types';
import type { VarLabel, VarLabels } from '../labels';
import type { ScreenName } from '../navigation';
import { makeStore, persist, set, visit, type AppStore } from '../store';

export type Vars = Partial<VarLabels>;

export const me: UserRecord = { _id: 'u1', username: 'me' };
export const someoneElse: UserRecord = { _id: 'u2', username: 'someone' };

/** A map group, as the group modal's label holds it. */
export const aGroup = {
  _id: 'g',
  group: true,
  geolocation: { type: 'Point', coordinates: [0, 51] },
  locations: [],
} as const satisfies Vars['viewingLocationGroup'];

/** The labels a record of labels names, typed as labels. */
export const labelsIn = (vars: Vars): VarLabel[] =>
  Object.keys(vars).filter((key): key is VarLabel => key in vars);

export function storeOn(screen: ScreenName, vars: Vars = {}, user: UserRecord = me): AppStore {
  const store = makeStore({ restore: false });
  store.dispatch(persist('user', user));
  store.dispatch(visit(screen));
  for (const label of labelsIn(vars)) store.dispatch(set(label, vars[label]));
  return store;
}
