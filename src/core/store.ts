/* The one state store: four slices (nav, var, persist, images), the generic actions every part
 * of the app uses, and the saving and restoring of the persisted slice. */
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { navReducer, type NavState } from './navigation';
import { makeDeviceStorage, makeWriter, type PersistStorage } from './persistence';
import { logError } from './log';

/** A labelled value: nothing, a boolean, a number, a text, a list or a record. */
export type Value = unknown;
export type VarSlice = Readonly<Record<string, Value>>;
export type PersistSlice = Readonly<Record<string, Value>>;
export type ImagesSlice = Readonly<Record<string, string>>;

export type RootState = {
  nav: NavState;
  var: VarSlice;
  persist: PersistSlice;
  images: ImagesSlice;
};

type Labels = string | readonly string[];
type Labelled = { label: string; value: Value };
export type ImageEntry = { name: string; URL: string };

export type AppAction =
  | { type: 'set'; payload: Labelled }
  | { type: 'on'; payload: Labels }
  | { type: 'off'; payload: Labels }
  | { type: 'clear'; payload: Labels }
  | { type: 'concat'; payload: Labelled }
  | { type: 'persist'; payload: Labelled }
  | { type: 'visit'; payload: string }
  | { type: 'clear_all_values'; payload?: undefined }
  | { type: 'clear_all_persisted'; payload?: undefined }
  | { type: 'batch_add_images'; payload: readonly ImageEntry[] }
  | { type: 'restore_persisted'; payload: PersistSlice }
  | { type: 'await_restore'; payload?: undefined };

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export type AppStore = Store<RootState, AppAction> & {
  dispatch: AppDispatch;
  /** Settles once the saved slice has been read (or found missing or unreadable). */
  restored: Promise<void>;
  /** Settles once every change so far has been written. */
  flushPersisted(): Promise<void>;
};

export const modals = [
  'newRequestTipModal',
  'followersModal',
  'editProfileModal',
  'bookingReviewModal',
  'bookingRequestModal',
  'profileLocationReviewsModal',
  'profileLocationModal',
  'profilePostCommentsModal',
  'profilePostModal',
  'sellerSettingsModal',
  'mapPinModal',
  'updatingPost',
  'profileModal',
  'locationReviewsModal',
  'locationPostModal',
  'postCommentsModal',
  'communityPostModal',
  'viewingLocationGroup',
] as const;

export type ModalFlag = (typeof modals)[number];

export const varDefaults: VarSlice = Object.freeze({
  navMode: 'Home',
  homeMode: 'Location',
  searchMode: 'Location',
  locationFeedMode: 'List',
  newLocationMode: 'Paid',
  hubMode: 'Bookings',
  searchDistanceMode: '5 mi.',
  locationResultsMode: 'List',
  mapShowsUserLocation: true,
  randomMapKey: '20',
});

export const persistDefaults: PersistSlice = Object.freeze({
  currency: '£',
  unreadNotifications: 0,
});

// Plain action creators.
export const set = (label: string, value: Value): AppAction => ({
  type: 'set',
  payload: { label, value },
});
export const on = (labels: Labels): AppAction => ({ type: 'on', payload: labels });
export const off = (labels: Labels): AppAction => ({ type: 'off', payload: labels });
export const clear = (labels: Labels): AppAction => ({ type: 'clear', payload: labels });
export const concat = (label: string, value: Value): AppAction => ({
  type: 'concat',
  payload: { label, value },
});
export const persist = (label: string, value: Value): AppAction => ({
  type: 'persist',
  payload: { label, value },
});
export const clearAllValues = (): AppAction => ({ type: 'clear_all_values' });
export const clearAllPersisted = (): AppAction => ({ type: 'clear_all_persisted' });
export const batchAddImages = (list: readonly ImageEntry[]): AppAction => ({
  type: 'batch_add_images',
  payload: list,
});

/** Closes every open modal except `spare`; flags that hold a record or an id become false. */
export const closeModals =
  (spare?: string): AppThunk =>
  (dispatch, getState) => {
    const values = getState().var;
    for (const flag of modals) {
      if (flag !== spare && values[flag]) dispatch(off(flag));
    }
  };

/** Closes every modal, then shows the named registry screen (an unknown name changes no screen). */
export const visit =
  (screen: string): AppThunk =>
  (dispatch) => {
    dispatch(closeModals());
    dispatch({ type: 'visit', payload: screen });
  };

/** Resolves once the saved slice has been restored; use it in a thunk before reading `token`. */
export const whenRestored = (): AppThunk<Promise<void>> => async (dispatch) => {
  // The store's middleware answers this record with its restore promise.
  await (dispatch({ type: 'await_restore' }) as unknown);
};

function labelList(labels: Labels): readonly string[] {
  return typeof labels === 'string' ? [labels] : labels;
}

function assign(slice: Readonly<Record<string, Value>>, label: string, value: Value) {
  const next = { ...slice };
  if (value === undefined) delete next[label];
  else next[label] = value;
  return next;
}

function assignAll(slice: VarSlice, labels: Labels, value: Value): VarSlice {
  const next: Record<string, Value> = { ...slice };
  for (const label of labelList(labels)) {
    if (value === undefined) delete next[label];
    else next[label] = value;
  }
  return next;
}

function varReducer(state: VarSlice = varDefaults, action: AppAction): VarSlice {
  switch (action.type) {
    case 'set':
      return assign(state, action.payload.label, action.payload.value);
    case 'on':
      return assignAll(state, action.payload, true);
    case 'off':
      return assignAll(state, action.payload, false);
    case 'clear':
      return assignAll(state, action.payload, undefined);
    case 'concat': {
      const { label, value } = action.payload;
      const old = state[label];
      // A label with no list yet starts an empty one instead of failing.
      const base = Array.isArray(old) ? old : old === undefined || old === null ? [] : [old];
      return { ...state, [label]: base.concat(Array.isArray(value) ? value : [value]) };
    }
    case 'clear_all_values':
      return varDefaults;
    default:
      return state;
  }
}

function persistReducer(state: PersistSlice = persistDefaults, action: AppAction): PersistSlice {
  switch (action.type) {
    case 'persist':
      return assign(state, action.payload.label, action.payload.value);
    case 'clear_all_persisted':
      return persistDefaults;
    case 'restore_persisted':
      return action.payload;
    default:
      return state;
  }
}

function imagesReducer(state: ImagesSlice = {}, action: AppAction): ImagesSlice {
  if (action.type !== 'batch_add_images' || !Array.isArray(action.payload)) return state;
  const next: Record<string, string> = { ...state };
  for (const entry of action.payload as readonly ImageEntry[]) {
    if (typeof entry?.name === 'string' && typeof entry.URL === 'string')
      next[entry.name] = entry.URL;
  }
  return next;
}

export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  const next: RootState = {
    nav: navReducer(state?.nav, action),
    var: varReducer(state?.var, action),
    persist: persistReducer(state?.persist, action),
    images: imagesReducer(state?.images, action),
  };
  const same =
    state !== undefined &&
    next.nav === state.nav &&
    next.var === state.var &&
    next.persist === state.persist &&
    next.images === state.images;
  return same ? state : next;
}

export type StoreOptions = {
  /** Where the persisted slice is saved; the device's storage unless given. */
  storage?: PersistStorage;
  /** false: start from the defaults without reading saved state (writes still happen). */
  restore?: boolean;
};

export function makeStore(options: StoreOptions = {}): AppStore {
  const storage = options.storage ?? makeDeviceStorage();
  const writer = makeWriter((slice) => storage.save(slice));

  // Changes made to the persisted slice before the saved one is read win over it, and a
  // sign-out (clear_all_persisted) before then discards the saved slice altogether.
  let restoring = options.restore !== false;
  let clearedEarly = false;
  const changedEarly = new Set<string>();
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });

  const restoreTracking: Middleware = () => (next) => (action) => {
    const a = action as AppAction;
    if (a.type === 'await_restore') return restored;
    if (restoring && a.type === 'persist') changedEarly.add(a.payload.label);
    if (restoring && a.type === 'clear_all_persisted') clearedEarly = true;
    return next(action);
  };

  const store = legacy_createStore(
    rootReducer,
    applyMiddleware(thunk, restoreTracking),
  ) as unknown as AppStore;

  let seen = store.getState().persist;
  store.subscribe(() => {
    const current = store.getState().persist;
    if (current === seen) return;
    seen = current;
    if (!restoring) writer.schedule(current);
  });

  async function restore() {
    let loaded: Awaited<ReturnType<PersistStorage['load']>> = null;
    try {
      loaded = await storage.load();
    } catch (e) {
      logError('Restoring saved state failed', e);
    }
    try {
      if (loaded && !clearedEarly) {
        const current = store.getState().persist;
        const merged: Record<string, Value> = { ...persistDefaults, ...loaded.slice };
        for (const label of changedEarly) {
          if (label in current) merged[label] = current[label];
          else delete merged[label];
        }
        store.dispatch({ type: 'restore_persisted', payload: merged });
      }
    } finally {
      restoring = false;
      if (changedEarly.size > 0 || clearedEarly || loaded?.rewrite) {
        writer.schedule(store.getState().persist);
      }
      markRestored();
    }
  }

  if (restoring) void restore();
  else markRestored();

  store.restored = restored;
  store.flushPersisted = async () => {
    await restored;
    await writer.idle();
  };
  return store;
}

/** The Authorization-ready token of the signed-in member, if any. */
export function storedToken(state: RootState): string | null {
  const token = state.persist.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
