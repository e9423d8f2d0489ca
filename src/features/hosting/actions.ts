/* The booking settings of one paid location: opened by its host from the location's detail,
 * loaded, edited as a draft and saved as a whole. */
import { actions } from '../../core/actions';
import { callBackend } from '../../core/api';
import {
  clear,
  off,
  on,
  set,
  storedToken,
  visit,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { requestBookingSettings, requestSaveBookingSettings, settingsFailureText } from './api';
import {
  draftFrom,
  draftProblem,
  settingsFrom,
  sortBlocks,
  timesBlock,
  wholeDayBlock,
  type Settings,
  type SettingsDraft,
} from './hours';

/** The most blocks a location keeps (the backend's limit too). */
const MAX_BLOCKS = 200;

const FORM_LABELS = [
  'bookingSettingsWarning',
  'bookingSettingsLoadWarning',
  'bookingSettingsSaved',
  'bookingSettingsEdited',
  'inputTimeZoneFilter',
  'inputBlockDay',
  'inputBlockFrom',
  'inputBlockTo',
  'inputBlockNote',
  'blockWarning',
] as const;

/** The name of the location as the detail it was opened from shows it. */
function shownName(state: RootState, id: string): string | undefined {
  const shown = [state.var.viewingLocation, state.var.viewingProfileLocation];
  const match = shown.find((l) => l?._id === id);
  return typeof match?.name === 'string' && match.name ? match.name : undefined;
}

function apply(settings: Settings): AppThunk {
  return (dispatch) => {
    dispatch(set('editingBookingSettings', draftFrom(settings)));
    dispatch(set('bookingBufferMinutes', settings.bufferMinutes));
    dispatch(clear('bookingSettingsEdited'));
  };
}

// Only the latest load answers: the host may open another location's settings meanwhile.
let latestLoad = 0;

/** Loads the open location's settings. */
export const loadBookingSettings = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const id = getState().var.bookingSettingsLocationId;
  if (!id) return;
  const ticket = ++latestLoad;
  dispatch(clear('bookingSettingsLoadWarning'));
  dispatch(on('loadingBookingSettings'));
  const result = await callBackend(
    dispatch,
    null,
    () => requestBookingSettings(storedToken(getState()), id),
    { signOutIfUnauthorized: true },
  );
  if (ticket !== latestLoad) return;
  dispatch(off('loadingBookingSettings'));
  if (getState().var.bookingSettingsLocationId !== id || (!result.ok && result.signedOut)) return;
  if (result.ok) dispatch(apply(result.data));
  else dispatch(set('bookingSettingsLoadWarning', settingsFailureText(result.error, 'loaded')));
};

/** The location's author opens its booking settings (from the location's detail). */
export const openBookingSettings =
  (locationId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const name = shownName(getState(), locationId);
    dispatch(clear(['editingBookingSettings', 'bookingBufferMinutes', ...FORM_LABELS]));
    dispatch(set('bookingSettingsLocationId', locationId));
    if (name) dispatch(set('bookingSettingsLocationName', name));
    else dispatch(clear('bookingSettingsLocationName'));
    dispatch(visit('BookingSettingsScreen'));
    await dispatch(loadBookingSettings());
  };

/** Back to the location's detail, over the home screen. */
export const closeBookingSettings = (): AppThunk => (dispatch, getState) => {
  const id = getState().var.bookingSettingsLocationId;
  dispatch(set('navMode', 'Home'));
  dispatch(visit('HomeScreen'));
  if (id) void dispatch(actions.fetchFullLocation(id));
};

/** Changes the draft; any change takes back "Saved". */
export const editBookingSettings =
  (change: (draft: SettingsDraft) => SettingsDraft): AppThunk =>
  (dispatch, getState) => {
    const draft = getState().var.editingBookingSettings;
    if (!draft) return;
    dispatch(set('editingBookingSettings', change(draft)));
    dispatch(clear(['bookingSettingsSaved', 'bookingSettingsWarning']));
    dispatch(on('bookingSettingsEdited'));
  };

/** Adds the block typed in the form: a whole day, or times on a day. */
export const addBlock = (): AppThunk => (dispatch, getState) => {
  const v = getState().var;
  const day = v.inputBlockDay;
  if (!day) {
    dispatch(set('blockWarning', 'Please pick the day to block.'));
    return;
  }
  if ((v.editingBookingSettings?.blocks.length ?? 0) >= MAX_BLOCKS) {
    dispatch(
      set(
        'blockWarning',
        `At most ${MAX_BLOCKS} blocked times can be kept. Please remove some past ones.`,
      ),
    );
    return;
  }
  const note = v.inputBlockNote?.trim() || undefined;
  let block;
  if (v.blockKind === 'Times') {
    const from = v.inputBlockFrom;
    const to = v.inputBlockTo;
    if (!from || !to) {
      dispatch(set('blockWarning', 'Please pick the times to block.'));
      return;
    }
    if (to !== '24:00' && to <= from) {
      dispatch(set('blockWarning', 'The blocked time must end after it starts.'));
      return;
    }
    block = timesBlock(day, from, to, note);
  } else block = wholeDayBlock(day, note);
  const added = block;
  dispatch(editBookingSettings((d) => ({ ...d, blocks: sortBlocks([...d.blocks, added]) })));
  dispatch(clear(['inputBlockNote', 'blockWarning']));
};

export const removeBlock =
  (index: number): AppThunk =>
  (dispatch) =>
    dispatch(
      editBookingSettings((d) => ({ ...d, blocks: d.blocks.filter((_, i) => i !== index) })),
    );

/** Saves the draft as a whole; the answer's settings replace it. */
export const saveBookingSettings = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const v = getState().var;
  const id = v.bookingSettingsLocationId;
  const draft = v.editingBookingSettings;
  if (!id || !draft || v.savingBookingSettings) return;
  dispatch(clear(['bookingSettingsSaved', 'bookingSettingsWarning']));
  const problem = draftProblem(draft);
  if (problem) {
    dispatch(set('bookingSettingsWarning', problem));
    return;
  }
  const body = settingsFrom(draft, v.bookingBufferMinutes ?? 0);
  const result = await callBackend(
    dispatch,
    'savingBookingSettings',
    () => requestSaveBookingSettings(storedToken(getState()), id, body),
    { signOutIfUnauthorized: true },
  );
  if (getState().var.bookingSettingsLocationId !== id || (!result.ok && result.signedOut)) return;
  if (!result.ok) {
    dispatch(set('bookingSettingsWarning', settingsFailureText(result.error, 'saved')));
    return;
  }
  dispatch(apply(result.data));
  dispatch(on('bookingSettingsSaved'));
};

/** Opens "Set up payments" over the settings, for instant booking. */
export const openPayoutSetup = (): AppThunk => (dispatch) => dispatch(on('sellerSettingsModal'));
