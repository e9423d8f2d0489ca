/* A recording stand-in for expo-location, typed by the module's own functions. Like the native
 * module it never prompts by itself: a position watch fails unless the foreground ("while in
 * use") permission was granted first, and the background permission is denied, since the app's
 * builds remove it. A test sets the member's answer and sends positions and errors. */
import type * as Location from 'expo-location';
import { LocationAccuracy } from 'expo-location/build/Location.types';

/** The module's permission states, as the texts its enum holds. */
type Status = `${Location.PermissionStatus}`;
type Watch = {
  options: Location.LocationOptions;
  onFix: Location.LocationCallback;
  onError: Location.LocationErrorCallback | undefined;
  removed: boolean;
};

const state = {
  calls: [] as string[],
  answer: 'granted' as 'granted' | 'denied',
  foreground: 'undetermined' as Status,
  watches: [] as Watch[],
};

function response(status: Status): Location.LocationPermissionResponse {
  return {
    // The module's enum holds these very texts.
    status: status as Location.PermissionStatus,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

export const locationFake = {
  get calls(): readonly string[] {
    return state.calls;
  },
  get watches(): readonly Watch[] {
    return state.watches;
  },
  /** How the member answers the system's permission prompt. */
  answerPrompt(answer: 'granted' | 'denied') {
    state.answer = answer;
  },
  /** A new fix for every live watch. */
  move(latitude: number, longitude: number) {
    for (const watch of state.watches) {
      if (watch.removed) continue;
      watch.onFix({
        coords: {
          latitude,
          longitude,
          altitude: null,
          accuracy: 20,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: 0,
      });
    }
  },
  fail(reason: string) {
    for (const watch of state.watches) if (!watch.removed) watch.onError?.(reason);
  },
  reset() {
    state.calls = [];
    state.answer = 'granted';
    state.foreground = 'undetermined';
    state.watches = [];
  },
};

const requestForegroundPermissionsAsync: typeof Location.requestForegroundPermissionsAsync =
  async () => {
    state.calls.push('requestForegroundPermissionsAsync');
    if (state.foreground === 'undetermined') state.foreground = state.answer;
    return response(state.foreground);
  };

const getForegroundPermissionsAsync: typeof Location.getForegroundPermissionsAsync = async () => {
  state.calls.push('getForegroundPermissionsAsync');
  return response(state.foreground);
};

const requestBackgroundPermissionsAsync: typeof Location.requestBackgroundPermissionsAsync =
  async () => {
    state.calls.push('requestBackgroundPermissionsAsync');
    return response('denied');
  };

const watchPositionAsync: typeof Location.watchPositionAsync = async (options, onFix, onError) => {
  state.calls.push('watchPositionAsync');
  if (state.foreground !== 'granted') {
    throw new Error('Location permission not granted: call requestForegroundPermissionsAsync');
  }
  const watch: Watch = { options, onFix, onError, removed: false };
  state.watches.push(watch);
  return {
    remove: () => {
      watch.removed = true;
    },
  };
};

export const fakeLocationModule = {
  __esModule: true,
  Accuracy: LocationAccuracy,
  requestForegroundPermissionsAsync,
  getForegroundPermissionsAsync,
  requestBackgroundPermissionsAsync,
  watchPositionAsync,
};
