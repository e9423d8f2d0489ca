/* Phones: the device position through expo-location. Android asks for the fine-location
 * permission at run time; iOS asks on first use. */
import * as Location from 'expo-location';

import type { PositionService } from './types';

/**
 * Adapts expo-location's promise-based watch to one that hands back its stop function at once.
 */
export const positionService: PositionService = {
  async requestPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.status === 'granted';
  },
  watchPosition(options, onPosition, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      {
        accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: options.distanceFilter,
        timeInterval: options.maximumAge,
      },
      (fix) => onPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (reason) => onError(reason),
    )
      .then((sub) => {
        // The caller may stop before the subscription arrives; it is then removed here, since the
        // stop function had nothing to remove yet.
        if (stopped) sub.remove();
        else subscription = sub;
      })
      .catch(onError);
    // Before the subscription exists the flag does the stopping; afterwards the direct removal
    // does.
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
};
