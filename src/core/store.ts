/* The one state store: four slices (nav, var, persist, images), the generic actions every part
 * of the app uses, and the saving and restoring of the persisted slice. */
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { isRecord } from './answers';
import {
  off,
  type LabelRecord,
  type OneOrMany,
  type PersistLabel,
  type PersistLabels,
  type PersistSlice,
  type VarLabel,
  type VarLabels,
  type VarSlice,
} from './labels';
import { initialNav, navReducer, type NavState, type ScreenName } from './navigation';
import {
  isPersistLabel,
  makeDeviceStorage,
  makeWriter,
  readPersisted,
  type PersistStorage,
} from './persistence';
import { logError } from './log';

export type { VarSlice, PersistSlice } from './labels';
export { set, on, off, clear, concat, persist } from './labels';

export type ImagesSlice = Readonly<Record<string, string>>;

export type RootState = {
  nav: NavState;
  var: VarSlice;
  persist: PersistSlice;
  images: ImagesSlice;
};

export type ImageEntry = { name: string; URL: string };

export type AppAction =
  | LabelRecord
  | { type: 'visit'; payload: string }
  | { type: 'clear_all_values'; payload?: undefined }
  | { type: 'clear_all_persisted'; payload?: undefined }
  | { type: 'batch_add_images'; payload: readonly ImageEntry[] }
  | { type: 'restore_persisted'; payload: PersistSlice };

/** What every deferred action may also use: the restore of the saved slice. */
export type StoreExtra = { restored: Promise<void> };

export type AppDispatch = ThunkDispatch<RootState, StoreExtra, AppAction>;
export type AppThunk<R = void> = (
  dispatch: AppDispatch,
  getState: () => RootState,
  extra?: StoreExtra,
) => R;

export type AppStore = Store<RootState, AppAction> & {
  dispatch: AppDispatch;
  /** Settles once the saved slice has been read (or found missing or unreadable). */
  restored: Promise<void>;
  /** Settles once every change so far has been written. */
  flushPersisted(): Promise<void>;
};

export const modals = [
  'newRequestTipModal',
  // Reporting and blocking open over any other view.
  'blockModal',
  'reportModal',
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
] as const satisfies readonly VarLabel[];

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

export const clearAllValues = (): AppAction => ({ type: 'clear_all_values' });
export const clearAllPersisted = (): AppAction => ({ type: 'clear_all_persisted' });
export const batchAddImages = (list: readonly ImageEntry[]): AppAction => ({
  type: 'batch_add_images',
  payload: list,
});

/** Closes every open modal except `spare`; flags that hold a record or an id become false. */
export const closeModals =
  (spare?: ModalFlag): AppThunk =>
  (dispatch, getState) => {
    const values = getState().var;
    for (const flag of modals) {
      if (flag !== spare && values[flag]) dispatch(off(flag));
    }
  };

/** Closes every modal, then shows the named registry screen (an unknown name changes no screen). */
export const visit =
  (screen: ScreenName): AppThunk =>
  (dispatch) => {
    dispatch(closeModals());
    dispatch({ type: 'visit', payload: screen });
  };

/** Resolves once the saved slice has been restored; use it in a thunk before reading `token`. */
export const whenRestored = (): AppThunk<Promise<void>> => async (_dispatch, _getState, extra) => {
  await extra?.restored;
};

type Slice = Readonly<Record<string, unknown>>;

function labelList<L extends string>(labels: OneOrMany<L>): readonly L[] {
  return typeof labels === 'string' ? [labels] : labels;
}

function assign<S extends Slice>(slice: S, labels: readonly string[], value: unknown): S {
  const next: Record<string, unknown> = { ...slice };
  for (const label of labels) {
    if (value === undefined) delete next[label];
    else next[label] = value;
  }
  // The one unchecked write: every record reaching here was built by the typed creators of
  // labels.ts, which tie each value to its label's type.
  return next as S;
}

function varReducer(state: VarSlice = varDefaults, action: AppAction): VarSlice {
  switch (action.type) {
    case 'set':
      return assign(state, [action.payload.label], action.payload.value);
    case 'on':
      return assign(state, labelList(action.payload), true);
    case 'off':
      return assign(state, labelList(action.payload), false);
    case 'clear':
      return assign(state, labelList(action.payload), undefined);
    case 'concat': {
      const { label, value } = action.payload;
      const old: unknown = state[label];
      // A label with no list yet starts an empty one instead of failing.
      const base: unknown[] = Array.isArray(old)
        ? old
        : old === undefined || old === null
          ? []
          : [old];
      return assign(state, [label], base.concat(Array.isArray(value) ? value : [value]));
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
      return assign(state, [action.payload.label], action.payload.value);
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
  for (const entry of action.payload) {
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

function keepLabel<K extends PersistLabel>(
  into: Partial<PersistLabels>,
  from: PersistSlice,
  label: K,
): void {
  const value = from[label];
  if (value === undefined) delete into[label];
  else into[label] = value;
}

export type StoreOptions = {
  /** Where the persisted slice is saved; the device's storage unless given. */
  storage?: PersistStorage;
  /** false: start from the defaults without reading saved state (writes still happen). */
  restore?: boolean;
  /** Values laid over the defaults at creation (tests and previews). */
  seed?: { vars?: Partial<VarLabels>; persisted?: Partial<PersistLabels> };
};

export function makeStore(options: StoreOptions = {}): AppStore {
  const storage = options.storage ?? makeDeviceStorage();
  const writer = makeWriter((slice) => storage.save(slice));

  // Changes made to the persisted slice before the saved one is read win over it, and a
  // sign-out (clear_all_persisted) before then discards the saved slice altogether.
  let restoring = options.restore !== false;
  let clearedEarly = false;
  const changedEarly = new Set<PersistLabel>();
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });

  const restoreTracking: Middleware<object, RootState> = () => (next) => (action) => {
    if (restoring && isRecord(action)) {
      if (action.type === 'clear_all_persisted') clearedEarly = true;
      const label = action.type === 'persist' && isRecord(action.payload) && action.payload.label;
      if (typeof label === 'string' && isPersistLabel(label)) changedEarly.add(label);
    }
    return next(action);
  };

  const start: RootState = {
    nav: initialNav,
    var: { ...varDefaults, ...options.seed?.vars },
    persist: { ...persistDefaults, ...options.seed?.persisted },
    images: {},
  };
  const withThunks = withExtraArgument<RootState, AppAction, StoreExtra>({ restored });
  const base = legacy_createStore(rootReducer, start, applyMiddleware(withThunks, restoreTracking));
  const store: AppStore = Object.assign(base, {
    restored,
    flushPersisted: async () => {
      await restored;
      await writer.idle();
    },
  });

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
        const merged: Partial<PersistLabels> = {
          ...persistDefaults,
          ...readPersisted(loaded.slice),
        };
        for (const label of changedEarly) keepLabel(merged, current, label);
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

  return store;
}

/** The Authorization-ready token of the signed-in member, if any. */
export function storedToken(state: RootState): string | null {
  const token = state.persist.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
