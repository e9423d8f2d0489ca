/* The backend member search behind the member suggestion lists. */
import { apiRequest, callBackend, route } from '../../core/api';
import { set, storedToken, type AppThunk } from '../../core/store';
import { isUserRecord, type UserSummary } from './types';

/**
 * Adds the members matching `text` to the suggestions under `label`. With `inputLabel`, an answer
 * that arrives after the field's text has moved on is dropped, so a slow answer cannot put members
 * for an old text under a new one.
 */
export const searchDatabaseUsers =
  (text: string, label: string, inputLabel?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!text || getState().var.dontSearchUsers) return;
    const result = await callBackend(dispatch, null, () =>
      apiRequest<unknown>('GET', route`/users/search/${text}`, { token: storedToken(getState()) }),
    );
    if (!result.ok) return;
    const users = (result.data as { users?: unknown } | null)?.users;
    if (!Array.isArray(users)) return;
    const state = getState();
    if (inputLabel !== undefined && state.var[inputLabel] !== text) return;
    const current = Array.isArray(state.var[label]) ? (state.var[label] as unknown[]) : [];
    // A member already offered is not listed twice.
    const shown = new Set(current.filter(isUserRecord).map((member) => member._id));
    const added = users.filter((member): member is UserSummary => {
      if (!isUserRecord(member) || shown.has(member._id)) return false;
      shown.add(member._id);
      return true;
    });
    dispatch(set(label, [...current, ...added]));
  };
