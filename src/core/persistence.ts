/* Saving and restoring the persisted slice. Everything but the session token is one JSON record
 * under "primary"; the token goes to the token store (secure storage on phones). Writes are
 * serialised and coalesced, so a later state is never overwritten by an earlier one. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PersistLabel, PersistLabels } from './labels';
import { logError } from './log';
import { tokenStore as deviceTokenStore } from './tokenStore';
import type { TokenStore } from './tokenStore.types';

export const STORAGE_KEY = 'primary';

export type SavedSlice = Record<string, unknown>;

export type Loaded = {
  slice: SavedSlice;
  /** The saved form is outdated (a token found in the clear) and should be written again. */
  rewrite: boolean;
};

export type PersistStorage = {
  /** The saved slice, or null when nothing usable is saved. */
  load(): Promise<Loaded | null>;
  save(slice: Readonly<SavedSlice>): Promise<void>;
};

type KeyValue = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

function isRecord(value: unknown): value is SavedSlice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNKNOWN = Symbol('unknown');

export function makeDeviceStorage(
  keyValue: KeyValue = AsyncStorage,
  tokens: TokenStore = deviceTokenStore,
): PersistStorage {
  // The token last known to be in the token store, to skip needless secure writes.
  let storedToken: string | null | typeof UNKNOWN = UNKNOWN;

  return {
    async load() {
      const raw = await keyValue.getItem(STORAGE_KEY);
      let parsed: unknown = null;
      if (raw !== null) {
        try {
          parsed = JSON.parse(raw);
        } catch {
          logError('Saved state is not readable; starting afresh');
        }
      }
      if (!isRecord(parsed)) {
        // Nothing saved means a fresh install: a token left behind by an earlier install (the
        // Keychain outlives the app on iOS) must not sign anyone in.
        await tokens.write(null).catch((e: unknown) => logError('Clearing the token failed', e));
        storedToken = null;
        return null;
      }
      const slice: SavedSlice = { ...parsed };
      let secure: string | null = null;
      try {
        secure = await tokens.read();
        storedToken = secure;
      } catch (e) {
        logError('Reading the token failed', e);
      }
      const clearToken = typeof slice.token === 'string' ? slice.token : null;
      if (secure !== null) slice.token = secure;
      else if (clearToken === null) delete slice.token;
      return { slice, rewrite: 'token' in parsed };
    },

    async save(slice) {
      const { token, ...rest } = slice;
      const next = typeof token === 'string' && token !== '' ? token : null;
      if (next !== storedToken) {
        try {
          await tokens.write(next);
          storedToken = next;
        } catch (e) {
          storedToken = UNKNOWN;
          throw e;
        }
      }
      await keyValue.setItem(STORAGE_KEY, JSON.stringify(rest));
    },
  };
}

/** Runs one save at a time; while one runs, only the newest waiting slice is kept. */
export function makeWriter(save: (slice: Readonly<SavedSlice>) => Promise<void>) {
  let waiting: Readonly<SavedSlice> | undefined;
  let running: Promise<void> | undefined;

  async function drain() {
    while (waiting !== undefined) {
      const slice = waiting;
      waiting = undefined;
      try {
        await save(slice);
      } catch (e) {
        logError('Saving state failed', e);
      }
    }
    running = undefined;
  }

  return {
    schedule(slice: Readonly<SavedSlice>) {
      waiting = slice;
      running ??= drain();
    },
    async idle() {
      while (running) await running;
    },
  };
}

/** Checks a saved value before the store takes it back. */
export type PersistGuard<K extends PersistLabel> = (value: unknown) => value is PersistLabels[K];
/** One guard for each of the labels `K`. */
export type PersistGuards<K extends PersistLabel = PersistLabel> = {
  readonly [P in K]: PersistGuard<P>;
};

/** The guards of the core's own persist labels. */
export const corePersistGuards: PersistGuards<'token' | 'unreadNotifications'> = {
  token: (value): value is string => typeof value === 'string',
  unreadNotifications: (value): value is number => typeof value === 'number' && value >= 0,
};

// Filled by each feature's labels.ts as it loads, before the store is made.
const persistGuards: Partial<PersistGuards> = {
  ...corePersistGuards,
};

/** Registers the guards of a feature's persist labels; a label without one is dropped on restore. */
export function registerPersistedLabels<K extends PersistLabel>(owned: PersistGuards<K>): void {
  Object.assign(persistGuards, owned);
}

function keepIfValid<K extends PersistLabel>(
  into: Partial<PersistLabels>,
  raw: Readonly<SavedSlice>,
  label: K,
): void {
  const value = raw[label];
  const guard: PersistGuard<K> | undefined = persistGuards[label];
  if (guard?.(value)) into[label] = value;
  else if (value !== undefined) logError(`Saved "${label}" is not readable; dropped`);
}

/** The saved slice as the store may hold it: unknown labels and unreadable values are dropped,
 * so damaged storage starts those labels afresh instead of breaking the views that read them. */
export function readPersisted(raw: Readonly<SavedSlice>): Partial<PersistLabels> {
  const out: Partial<PersistLabels> = {};
  for (const label of Object.keys(persistGuards)) {
    if (isPersistLabel(label)) keepIfValid(out, raw, label);
  }
  return out;
}

export function isPersistLabel(label: string): label is PersistLabel {
  return Object.prototype.hasOwnProperty.call(persistGuards, label);
}
