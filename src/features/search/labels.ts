/* The search feature's labels, and the last location search, which outlives a restart. */
import { registerPersistedLabels, type PersistGuards } from '../../core/persistence';
import { isRecord } from '../../core/answers';
import type { UserSummary } from '../accounts';
import { isPlacePoint, type LocationRecord, type MapEntry, type PlacePoint } from '../locations';

/** The last location search, kept across restarts. */
type LastSearchLocation = {
  where: string;
  /**
   * False records that the search had no point, so the absence is stated rather than left out.
   */
  whereGeolocation: PlacePoint | false;
  what: string;
  image: string | false;
};

/**
 * Merges this feature's labels into the core label types, so core need not import the feature.
 * This is types only; the run-time part is the registration at the end.
 */
declare module '../../core/labels' {
  interface VarLabels {
    searchWhere: string;
    searchWhereGeolocation: PlacePoint;
    searchWhat: string;
    /** Only locations that confirm fitting requests at once. */
    searchInstantBooking: boolean;
    searching: boolean;
    searchWhereGiven: boolean;
    searchResults: LocationRecord[];
    unfilteredSearchResults: LocationRecord[];
    mapSearchResults: MapEntry[];
    whoSuggestions: UserSummary[];
    inputSearchUsers: string;
    openLocationInput: boolean;
  }

  interface PersistLabels {
    lastSearchLocation: LastSearchLocation;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A stored value is accepted only as a whole. With where 'London', what '', and false for both
 * whereGeolocation and image it passes, since an empty text is still text; without image it fails,
 * because undefined is neither false nor text.
 */
export const searchPersistGuards: PersistGuards<'lastSearchLocation'> = {
  lastSearchLocation: (value): value is LastSearchLocation =>
    isRecord(value) &&
    isText(value.where) &&
    isText(value.what) &&
    (value.whereGeolocation === false || isPlacePoint(value.whereGeolocation)) &&
    (value.image === false || isText(value.image)),
};

// Runs as a side effect of importing this module.
registerPersistedLabels(searchPersistGuards);
