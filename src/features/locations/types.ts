/* Locations as the backend sends them and as the app annotates them, the entries of the map list,
 * and the positions the map and the place field use. Every field but `_id` may be missing in an
 * answer, so readers check before they use one. */
import type * as Wire from '../../../common/contract/types';

/** A position inside a record: longitude first, then latitude. */
export type GeoPoint = Wire.FullLocation['geolocation'];

/** A point as the distance function takes it. */
export type LatLng = { latitude: number; longitude: number };

/** A picked or geocoded place, as the place field and the geocoder return it. */
export type PlacePoint = { lat: number; lng: number };

/** What the map shows and the device-position service reports. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
  /** Only on the built-in default region. */
  default?: true;
};

export type Currency = '£' | '€' | '$';

/** Percentages off a booking of at least 4 (`h4`) and at least 8 (`h8`) hours in total. */
export type Discounts = NonNullable<Wire.FullLocation['discounts']>;

export type LocationFeatures = Wire.LocationFeatures;

/** A review as the app holds it: the contract's record, with only `_id` and `rating` sure. */
export type ReviewRecord = Pick<Wire.Review, '_id' | 'rating'> & Partial<Wire.Review>;

/** A location as the app holds it: the contract's full record with every field but `_id`
 * optional (lists carry less of it, and saved state may be older), and what the app adds. */
export type LocationRecord = Pick<Wire.FullLocation, '_id'> &
  Partial<Omit<Wire.FullLocation, '_id' | 'reviews' | 'reviewed'>> & {
    reviews?: ReviewRecord[];
    /** Search results only: the backend's relevance score. */
    score?: number;

    // Set by the app on records it holds; never sent back.
    /** Average review rating, 0 to 5. */
    rating?: number;
    /** True when the signed-in member may not add a review. */
    reviewed?: boolean;
    /** Sort key, higher first. */
    ranking?: number;
    /** Metres from the searched place. */
    distance?: number;
  };

/** A map entry that stands for several locations closer than the threshold to each other. */
export type LocationGroup<L extends GroupableLocation = LocationRecord> = {
  /** Made on the phone when the group forms; never sent to the backend. */
  _id: string;
  group: true;
  /** The position of the entry the group started from. */
  geolocation: GeoPoint;
  /** The members in merge order; always at least two, never groups. */
  locations: L[];
};

/** The least a record needs to take part in grouping. */
export type GroupableLocation = { _id: string; geolocation?: GeoPoint; group?: undefined };

/** One entry of a map list. */
export type MapEntry<L extends GroupableLocation = LocationRecord> = L | LocationGroup<L>;

/** Which scan: the nearby list or the map. */
export type ScanMode = 'list' | 'map';

/** Where and when the last map scan's answer arrived. */
export type LastScan = { longitude: number; latitude: number; time: number };

/** Where a full location is shown: over the feeds or over a profile. */
export type LocationContext = 'feed' | 'profile';

/** The labels that hold a shown full location. */
export type LocationLabel = 'viewingLocation' | 'viewingProfileLocation';

/** The answer to a hide or show. */
export type HideAnswer = { success?: boolean };
