/* Phones: the device position through expo-location. Android asks for the fine-location
 * permission at run time (the home screen does, before tracking); iOS asks on first use, which
 * here is the first watch: expo-location never prompts by itself and refuses to watch until the
 * member has allowed it. Only the "while in use" permission is asked for, never background. */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { PositionService, WatchOptions } from './types';

async function allowed(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === 'granted';
}

function watchOptions(options: WatchOptions): Location.LocationOptions {
  return {
    accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    distanceInterval: options.distanceFilter,
    timeInterval: options.maximumAge,
  };
}

export const positionService: PositionService = {
  requestPermission: allowed,
  watchPosition(options, onPosition, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    const start = async () => {
      if (Platform.OS !== 'android' && !(await allowed())) {
        throw new Error('Location permission not granted');
      }
      return Location.watchPositionAsync(
        watchOptions(options),
        (fix) => onPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        (reason) => onError(reason),
      );
    };
    start()
      .then((sub) => {
        if (stopped) sub.remove();
        else subscription = sub;
      })
      .catch(onError);
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
};
