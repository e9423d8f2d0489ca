/* Browser: the page's geolocation, with the distance filter applied here since the browser has
 * none. */
import { metresBetween, type Position, type PositionService } from './types';

export const positionService: PositionService = {
  async requestPermission() {
    // The browser asks the person itself on the first watch.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  watchPosition(options, onPosition, onError) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onError(new Error('This browser offers no position'));
      return () => undefined;
    }
    let last: Position | null = null;
    const id = navigator.geolocation.watchPosition(
      (fix) => {
        const next = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        if (last && metresBetween(last, next) < options.distanceFilter) return;
        last = next;
        onPosition(next);
      },
      (error) => onError(new Error(`Position error ${error.code}: ${error.message}`)),
      {
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
