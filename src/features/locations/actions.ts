/* The locations feature's thunks: scanning around a point, fetching and processing one full
 * location, the device position and the dropped pin, reviews and hiding. */
import { Image, Keyboard } from 'react-native';

import { isRecord } from '../../core/answers';
import { callBackend } from '../../core/api';
import type { AnimateToRegion } from './labels';
import { logError } from '../../core/log';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { isRegion, positionService, reverseGeocodeRequest } from '../../services/maps';
import { trackReviewLocation, trackViewLocation } from '../../services/analytics';
import { pictureNames, pictureUrl } from '../../ui/carousel';
import * as api from './api';
import { groupLocations } from './grouping';
import { getAverageRating, rankNearby } from './ranking';
import type { LocationContext, LocationLabel, LocationRecord, MapRegion, ScanMode } from './types';

/** Where every scan goes when no position is known. */
export const defaultLocation: MapRegion = {
  latitude: 51.5007,
  longitude: -0.15,
  latitudeDelta: 0.7,
  longitudeDelta: 0.7,
  default: true,
};

export const LIST_RADIUS = 25_000;
export const MAP_RADIUS = 1_000_000;
export const FIND_ME_MS = 2000;
export const POSITION_SPAN = 0.1;

const regionOr = (value: unknown): MapRegion | undefined => (isRegion(value) ? value : undefined);

function userId(state: RootState): string | undefined {
  const user = state.persist.user;
  return isRecord(user) && typeof user._id === 'string' ? user._id : undefined;
}

function shown(state: RootState, label: LocationLabel): LocationRecord | undefined {
  const value = state.var[label];
  return api.isLocationRecord(value) ? value : undefined;
}

function animator(state: RootState): AnimateToRegion | undefined {
  const value = state.var.animateToRegion;
  return typeof value === 'function' ? value : undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The label under which the review being typed for a shown location is kept. */
export const reviewLabel = (label: LocationLabel) =>
  label === 'viewingProfileLocation' ? 'viewingProfileLocationReview' : 'viewingLocationReview';

/** The last scan asked for in each mode. */
const latestScan: Record<ScanMode, number> = { list: 0, map: 0 };

/**
 * How many cards a list scan asks for before the whole page: more than a tall phone shows, and
 * a few KB where the page of thousands takes seconds on a slow link.
 */
export const FIRST_CARDS = 20;
/** Cards whose first picture is fetched as soon as the first cards arrive: those on screen. */
const FIRST_PICTURES = 2;

/** Starts the pictures of the first cards with the answer, not once the cards are drawn. */
function prefetchFirstPictures(records: readonly LocationRecord[]): void {
  for (const record of records.slice(0, FIRST_PICTURES)) {
    const name = pictureNames(record)[0];
    if (name === undefined || typeof Image.prefetch !== 'function') continue;
    // The card loads it again (from the cache, or joining this request); a failure shows there.
    Promise.resolve(Image.prefetch(pictureUrl(name))).catch(() => undefined);
  }
}

/**
 * The full ranked list, with the records already shown kept as the same objects where nothing
 * about them changed, so their cards are not drawn again when the rest arrives.
 */
function keepShown(ranked: LocationRecord[], shown: readonly LocationRecord[]): LocationRecord[] {
  const byId = new Map(shown.map((record) => [record._id, record]));
  return ranked.map((record) => {
    const before = byId.get(record._id);
    return before !== undefined && JSON.stringify(before) === JSON.stringify(record)
      ? before
      : record;
  });
}

/**
 * Scans around a point: the given region, else the map's centre, else the last device position,
 * else the default. A list scan stores the ranked answer; a map scan the grouped one. A list scan
 * asks for its first cards and stores them, then takes the whole page and stores that ranked.
 */
export const populateLocations =
  (mode: ScanMode, region?: MapRegion | null, refreshing?: unknown): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const centre =
      regionOr(region) ??
      regionOr(state.var.mapLocation) ??
      regionOr(state.persist.userLocation) ??
      defaultLocation;
    const radius = mode === 'list' ? LIST_RADIUS : MAP_RADIUS;
    const flag = refreshing
      ? 'refreshingFeed'
      : mode === 'map'
        ? 'populatingLocations'
        : 'fetchingLocations';
    dispatch(on(flag));
    const ticket = ++latestScan[mode];
    // A newer scan of this mode asked for meanwhile (a first position arriving just after the
    // list scanned the default area) is what to show: answers to older ones are dropped.
    const current = () => ticket === latestScan[mode];
    const request = (first?: number) =>
      callBackend(dispatch, null, () =>
        api.scanLocations(
          centre.longitude,
          centre.latitude,
          radius,
          storedToken(getState()),
          first,
        ),
      );
    // The flag goes off only after the answer is stored, so no empty frame shows between.
    const result = await request(mode === 'list' ? FIRST_CARDS : undefined);
    if (!current()) {
      dispatch(off(flag));
      return;
    }
    if (!result.ok || !Array.isArray(result.data)) {
      if (result.ok) logError('A location scan answered without a list');
      dispatch(off(flag));
      return;
    }
    const records = result.data.filter(api.isLocationRecord);
    if (mode === 'map') {
      dispatch(set('mapLocations', [...groupLocations(records)]));
      dispatch(
        set('lastScanLocation', {
          longitude: centre.longitude,
          latitude: centre.latitude,
          time: Date.now(),
        }),
      );
      dispatch(off(flag));
      return;
    }
    const shown = rankNearby(records, Date.now());
    prefetchFirstPictures(shown);
    dispatch(set('listLocations', shown));
    dispatch(off(flag));
    // Fewer than asked for: that was the whole page.
    if (result.data.length < FIRST_CARDS) return;
    const rest = await request();
    if (!current()) return;
    if (rest.ok && Array.isArray(rest.data)) {
      const ranked = rankNearby(rest.data.filter(api.isLocationRecord), Date.now());
      dispatch(set('listLocations', keepShown(ranked, shown)));
    } else if (rest.ok) {
      logError('A location scan answered without a list');
    }
  };

/**
 * Rates a full location, decides whether the member may review it, puts its newest review first
 * and keeps its entry in the nearby list in step, then stores it under `label`.
 */
export const processFullLocation =
  (answer: LocationRecord, label: LocationLabel): AppThunk<LocationRecord> =>
  (dispatch, getState) => {
    const location: LocationRecord = { ...answer };
    if (Array.isArray(location.reviews)) location.reviews = [...location.reviews];
    location.rating = getAverageRating(location);
    const state = getState();
    const me = userId(state);
    const permitted = location.privateReviewsPermitted;
    if (
      (me !== undefined && location.author?._id === me) ||
      (location.isPrivate && !(typeof permitted === 'number' && permitted >= 1))
    ) {
      location.reviewed = true;
    }
    location.reviews?.reverse();

    const list = state.var.listLocations;
    if (Array.isArray(list)) {
      const index = list.findIndex(
        (entry) => api.isLocationRecord(entry) && entry._id === location._id,
      );
      const entry = list[index];
      if (entry) {
        const next = [...list];
        next[index] = { ...entry, reviews: location.reviews, rating: location.rating };
        dispatch(set('listLocations', next));
      }
    }
    dispatch(set(label, location));
    if (label !== 'viewingLocation' && shown(state, 'viewingLocation')?._id === location._id) {
      dispatch(set('viewingLocation', location));
    }
    return location;
  };

function isHiddenAnswer(body: unknown): boolean {
  return isRecord(body) && body.error === 'hidden';
}

/** Fetches one location by `_id` or share code and opens its detail over the feeds or a profile. */
export const fetchFullLocation =
  (
    key: string | null | undefined,
    context: LocationContext = 'feed',
    onLoaded?: (location: LocationRecord) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const label: LocationLabel =
      context === 'profile' ? 'viewingProfileLocation' : 'viewingLocation';
    const flag = context === 'profile' ? 'profileLocationModal' : 'locationPostModal';
    if (!key) {
      dispatch(set('itemDeleted', 'location'));
      return;
    }
    dispatch(clear([reviewLabel(label), 'inputStars']));
    dispatch(on('loading'));
    const result = await callBackend(dispatch, null, () =>
      api.getLocation(key, storedToken(getState())),
    );
    if (!result.ok || !api.isLocationRecord(result.data)) {
      if (result.ok) logError('A location answered without a record');
      dispatch(off('loading'));
      // A missing location answers 404; a hidden one says so in the same answer, so the member
      // is not told it was deleted.
      if (!result.ok && result.error.status === 404)
        dispatch(
          isHiddenAnswer(result.error.body)
            ? set('itemHidden', 'location')
            : set('itemDeleted', 'location'),
        );
      return;
    }
    const answer = result.data;
    dispatch(off('locationFeaturesExpanded'));
    const location = dispatch(processFullLocation(answer, label));
    trackViewLocation(location);
    dispatch(off('loading'));
    dispatch(on(flag));
    onLoaded?.(location);
  };

/** The region around a position fix, as the map and the scans take it. */
export function regionAround(latitude: number, longitude: number): MapRegion {
  return { latitude, longitude, latitudeDelta: POSITION_SPAN, longitudeDelta: POSITION_SPAN };
}

/** Starts following the device position (once); the first fix after sign-in scans around it. */
export const trackUserLocation = (): AppThunk => (dispatch, getState) => {
  if (getState().var.trackingStarted) return;
  dispatch(on('trackingStarted'));
  positionService.watchPosition(
    { highAccuracy: false, timeout: 10_000, maximumAge: 1000, distanceFilter: 500 },
    (position) => {
      const region = regionAround(position.latitude, position.longitude);
      dispatch(set('mapLocation', region));
      dispatch(persist('userLocation', region));
      const state = getState();
      if (state.var.movedToLocation || !storedToken(state)) return;
      animator(state)?.(region, FIND_ME_MS);
      const list = dispatch(populateLocations('list', region));
      // On a slow link the map's page of thousands would share it with the list being looked
      // at: while the list is what shows, the map is scanned once the list has its page.
      const map = () => void dispatch(populateLocations('map', region));
      if (state.var.locationFeedMode === 'Map') map();
      else void list.then(map);
      dispatch(set('movedToLocation', true));
    },
    (error) => logError('Device position failed', error),
  );
};

/** Moves the shown map back to the member and scans there. */
export const moveToUser = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const animate = animator(state);
  const user = regionOr(state.persist.userLocation);
  if (!animate || !user) return;
  dispatch(set('mapLocation', user));
  animate(user, FIND_ME_MS);
  void dispatch(populateLocations('map', user));
};

/** The geocoder's `results` for a point; fails when the service does. */
export const reverseGeocode =
  (latitude: number, longitude: number): AppThunk<Promise<unknown[]>> =>
  () =>
    reverseGeocodeRequest(latitude, longitude);

/** Takes the region under the dropped pin as the address of the location being written. */
export const dropMapPin = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const pin = regionOr(getState().var.mapPinLocation);
  // No spot yet (no position shared, the map not moved): the map stays open, for the member to
  // find it (false tells the map to say so).
  if (!pin) return false;
  dispatch(off('mapPinModal'));
  let results: unknown[];
  try {
    results = await dispatch(reverseGeocode(pin.latitude, pin.longitude));
  } catch (error) {
    logError('Reverse geocoding failed', error);
    return true;
  }
  const first = results[0];
  const address = isRecord(first) ? first.formatted_address : undefined;
  if (typeof address === 'string' && address !== '') {
    dispatch(set('address', address));
    dispatch(on('resetLocationInput'));
  }
  setTimeout(
    () => dispatch(set('addressGeolocation', { lat: pin.latitude, lng: pin.longitude })),
    10,
  );
  return true;
};

/** Sends the review typed for the location under `label`. */
export const submitReview =
  (label: LocationLabel = 'viewingLocation'): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const body = text(state.var[reviewLabel(label)]);
    const stars = state.var.inputStars;
    const location = shown(state, label);
    if (!body || typeof stars !== 'number' || !stars || !location) return;
    Keyboard.dismiss();
    const result = await callBackend(dispatch, 'submittingReview', () =>
      api.postReview(location._id, body, stars, storedToken(getState())),
    );
    if (!result.ok) return;
    if (!api.isLocationRecord(result.data)) {
      logError('A review answered without a record');
      return;
    }
    const fresh = dispatch(processFullLocation(result.data, label));
    dispatch(clear([reviewLabel(label), 'inputStars']));
    trackReviewLocation(fresh, body, stars, fresh.rating ?? 0);
  };

/** Deletes one of the member's reviews of the location under `label`. */
export const deleteReview =
  (reviewId: string, label: LocationLabel): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const location = shown(
      getState(),
      label === 'viewingLocation' ? label : 'viewingProfileLocation',
    );
    if (!location || !reviewId) return;
    dispatch(on('loading'));
    const result = await callBackend(dispatch, null, () =>
      api.removeReview(location._id, reviewId, storedToken(getState())),
    );
    if (result.ok && api.isLocationRecord(result.data)) {
      dispatch(processFullLocation(result.data, label));
      dispatch(clear('deletingReview'));
    }
    dispatch(off('loading'));
  };

/** Hides a location from members, or shows it again, and fetches it anew to show the change. */
export const hideLocation =
  (id: string, action: 'hide' | 'unhide' = 'unhide'): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(on(['hideLocationProgress', 'loading']));
    const result = await callBackend(dispatch, null, () =>
      api.setHidden(id, action, storedToken(getState())),
    );
    dispatch(off(['hideLocationProgress', 'loading']));
    if (!result.ok || result.data.success !== true) return;
    const context: LocationContext = getState().var.profileModal ? 'profile' : 'feed';
    await dispatch(fetchFullLocation(id, context));
  };

/** The map is gone: scans start from the member again and nothing can move it. */
export const leaveMap = (): AppThunk => (dispatch, getState) => {
  const user = regionOr(getState().persist.userLocation);
  if (user) dispatch(set('mapLocation', user));
  dispatch(clear('animateToRegion'));
};

/** The map's start: its last centre, else the member's position, else the default. */
export function mapStart(state: RootState): MapRegion {
  return regionOr(state.var.mapLocation) ?? regionOr(state.persist.userLocation) ?? defaultLocation;
}
