/* Loading and changing the member's saved spots. Every answer that carries a collection replaces
 * the stored one whole, and the record of which collections hold each location follows it. */
import { SAVED_NAME_MAX } from '../../../common/contract';
import { callBackend, type ApiError } from '../../core/api';
import {
  clear,
  off,
  on,
  set,
  storedToken,
  visit,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../core/store';
import * as api from './api';
import { failureText, savedTexts } from './texts';
import { holdersOf, withCollection, withoutCollection, type SavedCollectionRecord } from './types';

export const SAVED_SCREEN = 'SavedScreen';
export const COLLECTION_SCREEN = 'SavedCollectionScreen';

const tokenOf = (getState: () => RootState) => storedToken(getState());

function storeCollection(
  dispatch: AppDispatch,
  getState: () => RootState,
  collection: SavedCollectionRecord,
): void {
  const { savedCollections: list, savedIn } = getState().var;
  if (list) {
    const at = list.findIndex((c) => c._id === collection._id);
    const next = at < 0 ? [...list, collection] : list.map((c, i) => (i === at ? collection : c));
    dispatch(set('savedCollections', next));
  }
  dispatch(set('savedIn', withCollection(savedIn ?? {}, collection)));
}

function dropCollection(dispatch: AppDispatch, getState: () => RootState, id: string): void {
  const { savedCollections: list, savedIn } = getState().var;
  if (list)
    dispatch(
      set(
        'savedCollections',
        list.filter((c) => c._id !== id),
      ),
    );
  dispatch(set('savedIn', withoutCollection(savedIn ?? {}, id)));
}

/** A refused change: its words, and a collection that turned out gone leaves the list. */
function refused(
  dispatch: AppDispatch,
  getState: () => RootState,
  error: ApiError,
  collectionId?: string,
  missing?: string,
): void {
  dispatch(set('savedWarning', failureText(error, missing)));
  if (error.status === 404 && collectionId && missing === undefined)
    dropCollection(dispatch, getState, collectionId);
}

/** A typed name as it is sent, or the words saying why it cannot be. */
function typedName(value: string | undefined): { name: string } | { warning: string } {
  const name = (value ?? '').trim();
  if (name === '') return { warning: savedTexts.nameRequired };
  if ([...name].length > SAVED_NAME_MAX) return { warning: savedTexts.nameTooLong };
  return { name };
}

/** Loads every collection; true when they arrived. */
export const fetchSaved = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const result = await callBackend(dispatch, 'fetchingSaved', () =>
    api.requestSaved(tokenOf(getState)),
  );
  if (!result.ok) {
    const offline = result.error.kind === 'network' || result.error.kind === 'timeout';
    dispatch(set('savedWarning', offline ? savedTexts.loadOffline : savedTexts.loadFailed));
    return false;
  }
  const { collections } = result.data;
  dispatch(clear('savedWarning'));
  dispatch(set('savedCollections', collections));
  dispatch(set('savedIn', holdersOf(collections)));
  return true;
};

/** Asks which collections hold one location, for its bookmark, unless that is known already. */
export const fetchSavedIn =
  (locationId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const known = getState().var;
    if (known.savedCollections || known.savedIn?.[locationId]) return;
    const result = await callBackend(dispatch, null, () =>
      api.requestSavedIn(locationId, tokenOf(getState)),
    );
    // A failure leaves the bookmark empty; opening the sheet loads the whole list again.
    if (!result.ok) return;
    const holders = getState().var.savedIn ?? {};
    dispatch(set('savedIn', { ...holders, [result.data.location]: result.data.collections }));
  };

/** Saves a spot into a collection, or takes it out. */
const changeSpot =
  (collectionId: string, locationId: string, save: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(clear('savedWarning'));
    const result = await callBackend(dispatch, 'savingCollection', () =>
      save
        ? api.requestSaveSpot(collectionId, locationId, tokenOf(getState))
        : api.requestRemoveSpot(collectionId, locationId, tokenOf(getState)),
    );
    if (!result.ok) {
      // A 404 of a save may be the location as well: the list says which.
      if (save && result.error.status === 404) {
        await dispatch(fetchSaved());
        dispatch(set('savedWarning', savedTexts.locationGone));
      } else refused(dispatch, getState, result.error, collectionId);
      return;
    }
    storeCollection(dispatch, getState, result.data.collection);
  };

/** The sheet's check beside a collection: saves the spot there, or takes it out again. */
export const toggleSaved =
  (collectionId: string, locationId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const held = getState().var.savedIn?.[locationId]?.includes(collectionId) ?? false;
    await dispatch(changeSpot(collectionId, locationId, !held));
  };

/** Takes a spot out of a collection (the collection screen's remove control). */
export const removeSpot = (collectionId: string, locationId: string) =>
  changeSpot(collectionId, locationId, false);

/** Makes a collection named as typed; with `locationId`, saves that spot into it too. */
export const makeCollection =
  (locationId?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const typed = typedName(getState().var.inputCollectionName);
    if ('warning' in typed) {
      dispatch(set('savedWarning', typed.warning));
      return;
    }
    dispatch(clear('savedWarning'));
    const result = await callBackend(dispatch, 'savingCollection', () =>
      api.requestNewCollection(typed.name, tokenOf(getState)),
    );
    if (!result.ok) {
      refused(dispatch, getState, result.error);
      return;
    }
    const { collection } = result.data;
    storeCollection(dispatch, getState, collection);
    dispatch(clear('inputCollectionName'));
    if (locationId) await dispatch(changeSpot(collection._id, locationId, true));
  };

/** Opens one collection on its own screen. */
export const openCollection =
  (id: string): AppThunk =>
  (dispatch) => {
    dispatch(set('viewingSavedCollection', id));
    dispatch(clear(['savedWarning', 'deletingCollection', 'inputRenameCollection']));
    dispatch(off('renamingCollection'));
    dispatch(visit(COLLECTION_SCREEN));
  };

/** Shows the rename field with the collection's name in it. */
export const startRename =
  (collection: SavedCollectionRecord): AppThunk =>
  (dispatch) => {
    dispatch(set('inputRenameCollection', collection.name));
    dispatch(clear(['savedWarning', 'deletingCollection']));
    dispatch(on('renamingCollection'));
  };

/** Renames the open collection to the typed name. */
export const renameCollection = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const id = getState().var.viewingSavedCollection;
  if (!id) return;
  const typed = typedName(getState().var.inputRenameCollection);
  if ('warning' in typed) {
    dispatch(set('savedWarning', typed.warning));
    return;
  }
  dispatch(clear('savedWarning'));
  const result = await callBackend(dispatch, 'savingCollection', () =>
    api.requestRename(id, typed.name, tokenOf(getState)),
  );
  if (!result.ok) {
    refused(dispatch, getState, result.error, id);
    return;
  }
  storeCollection(dispatch, getState, result.data.collection);
  dispatch(off('renamingCollection'));
  dispatch(clear('inputRenameCollection'));
};

/** Deletes the collection whose deletion was confirmed, and goes back to the list of them. */
export const deleteCollection = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const id = getState().var.deletingCollection;
  if (!id) return;
  dispatch(clear('savedWarning'));
  const result = await callBackend(dispatch, 'savingCollection', () =>
    api.requestDeleteCollection(id, tokenOf(getState)),
  );
  dispatch(clear('deletingCollection'));
  // Gone already is what was asked for.
  if (!result.ok && result.error.status !== 404) {
    refused(dispatch, getState, result.error, id);
    return;
  }
  dropCollection(dispatch, getState, id);
  if (getState().var.viewingSavedCollection === id) {
    dispatch(clear('viewingSavedCollection'));
    dispatch(visit(SAVED_SCREEN));
  }
};
