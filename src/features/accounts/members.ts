/* The backend member search behind the member suggestion lists. */
import { callBackend } from '../../core/api';
import { answerRecord } from '../../core/answers';
import type { TextLabel } from '../../core/labels';
import { set, storedToken, type AppThunk } from '../../core/store';
import { accountsApi } from './api';
import { isUserRecord, type UserSummary } from './types';

/** The labels that hold the members a suggestion list offers. */
export type MemberSuggestionsLabel = 'whoSuggestions' | 'newMessageSuggestions';

/**
 * Adds the members matching `text` to the suggestions under `label`. With `inputLabel`, an answer
 * that arrives after the field's text has moved on is dropped, so a slow answer cannot put members
 * for an old text under a new one.
 */
export const searchDatabaseUsers =
  (text: string, label: MemberSuggestionsLabel, inputLabel?: TextLabel): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!text || getState().var.dontSearchUsers) return;
    const result = await callBackend(dispatch, null, () =>
      accountsApi.searchMembers(text, storedToken(getState())),
    );
    if (!result.ok) return;
    const { users } = answerRecord(result.data);
    if (!Array.isArray(users)) return;
    const state = getState();
    if (inputLabel !== undefined && state.var[inputLabel] !== text) return;
    const current = state.var[label] ?? [];
    // A member already offered is not listed twice.
    const shown = new Set(current.filter(isUserRecord).map((member) => member._id));
    const added = users.filter((member): member is UserSummary => {
      if (!isUserRecord(member) || shown.has(member._id)) return false;
      shown.add(member._id);
      return true;
    });
    dispatch(set(label, [...current, ...added]));
  };
