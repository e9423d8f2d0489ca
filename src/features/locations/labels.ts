/* The locations feature's labels: scans, device position, map, detail and reviews, and the last
 * known position and the currency, which outlive a restart. */
import { isRecord } from '../../core/answers';
import { registerPersistedLabels, type PersistGuards } from '../../core/persistence';
import type {
  Currency,
  LastScan,
  LocationGroup,
  LocationRecord,
  MapEntry,
  MapRegion,
  PlacePoint,
} from './types';

/** Moves the shown map to a region, over `duration` ms (1000 when left out). */
export type AnimateToRegion = (region: MapRegion, duration?: number) => void;

declare module '../../core/labels' {
  interface VarLabels {
    /** The map group whose member list is open; false once it closed (a modal flag). */
    viewingLocationGroup: LocationGroup | false;
    listLocations: LocationRecord[];
    mapLocations: MapEntry[];
    lastScanLocation: LastScan;
    fetchingLocations: boolean;
    populatingLocations: boolean;
    refreshingFeed: boolean;
    viewingLocation: LocationRecord;
    viewingProfileLocation: LocationRecord;
    trackingStarted: boolean;
    movedToLocation: boolean;
    /** The centre the next scan uses, kept in step with the map. */
    mapLocation: MapRegion;
    /** The location the member just shared: the map says so and centres on its pin. */
    locationShared: { name: string; region: MapRegion };
    animateToRegion: AnimateToRegion;
    mapPinLocation: MapRegion;
    /** The address text of the wizard. */
    address: string;
    addressGeolocation: PlacePoint;
    resetLocationInput: boolean;
    locationFeaturesExpanded: boolean;
    hideLocationProgress: boolean;
    /** Stars chosen for a review, 1 to 5. */
    inputStars: number;
    viewingLocationReview: string;
    viewingProfileLocationReview: string;
    submittingReview: boolean;
    /** The comment text the reviews modal clears when it is first shown. */
    inputComment: string;
    /** The `_id` of the review whose deletion waits for confirmation. */
    deletingReview: string;
  }

  interface PersistLabels {
    /** The last known device position; kept across sign-out. */
    userLocation: MapRegion;
    /** The symbol a paid location is priced in ("£" by default). */
    currency: Currency;
  }
}

/** A saved map region: all four numbers. */
const isMapRegion = (value: unknown): value is MapRegion =>
  isRecord(value) &&
  typeof value.latitude === 'number' &&
  typeof value.longitude === 'number' &&
  typeof value.latitudeDelta === 'number' &&
  typeof value.longitudeDelta === 'number';

/** A saved place point. */
export const isPlacePoint = (value: unknown): value is PlacePoint =>
  isRecord(value) && typeof value.lat === 'number' && typeof value.lng === 'number';

export const locationsPersistGuards: PersistGuards<'userLocation' | 'currency'> = {
  userLocation: isMapRegion,
  currency: (value): value is Currency => value === '£' || value === '€' || value === '$',
};

registerPersistedLabels(locationsPersistGuards);
