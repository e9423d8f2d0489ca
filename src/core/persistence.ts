/* Saving and restoring the persisted slice. Everything but the session token is one JSON record
 * under "primary"; the token goes to the token store (secure storage on phones). Writes are
 * serialised and coalesced, so a later state is never overwritten by an earlier one. */
import AsyncStorage from '@react-native-async-storage/async-storage';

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
