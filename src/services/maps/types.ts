/* The one map interface the app draws through: the platform map on phones, Leaflet in the
 * browser. Views hand it plain descriptions and never see the vendor library. */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { isRecord } from '../../core/answers';

/** What the map shows: a centre and the span in degrees. */
export type Region = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type Coordinate = { latitude: number; longitude: number };

export type MapMarker = {
  /** Unique among the markers; a new key draws the marker anew. */
  key: string;
  coordinate: Coordinate;
  /** The marker's view; drawn once and not tracked for changes. */
  view: ReactNode;
  /** Size of the view, anchored at its bottom centre (the pin's tip). */
  width: number;
  height: number;
  onPress?: () => void;
  /** The screen-reader name of the marker. */
  label?: string;
  /** How many locations the marker stands for (a group's members); 1 when not given. Where the
   * map draws close markers as one, it shows the sum. */
  count?: number;
};

export type MapCircle = {
  key: string;
  center: Coordinate;
  /** Metres. */
  radius: number;
  strokeColor: string;
  fillColor: string;
};

/** What a map offers once it is shown. */
export type MapHandle = {
  /** Moves the map to `region` smoothly over `duration` milliseconds. */
  animateToRegion: (region: Region, duration: number) => void;
};

export type MapViewProps = {
  /** Where the map starts; the map service's own default view when not given. */
  initialRegion?: Region | null;
  markers?: readonly MapMarker[];
  circles?: readonly MapCircle[];
  showsUserLocation?: boolean;
  /** Called after each completed pan or zoom. */
  onRegionChangeComplete?: (region: Region) => void;
  /** Called once the map can be moved. */
  onReady?: (handle: MapHandle) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A screen-reader name for the map as a whole. */
  label?: string;
};

/** A marker's picture in its round clip; phones draw it as their map markers need. */
export type MarkerPictureProps = {
  uri: string;
  /** Diameter of the round clip. */
  size: number;
  onError?: () => void;
  /** Shown under the picture while it loads. */
  backgroundColor?: string;
};

/** A fixed preview: no panning, zooming, rotating or tilting. */
export type StaticMapProps = {
  region: Region;
  /** A marker on the centre, when given. */
  marker?: Omit<MapMarker, 'key' | 'coordinate' | 'onPress'> | null;
  showsUserLocation?: boolean;
  onPress?: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A position fix, in decimal degrees. */
export type Position = Coordinate;

export type WatchOptions = {
  highAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Milliseconds. */
  maximumAge: number;
  /** Metres the device must move before the next position is reported. */
  distanceFilter: number;
};

export type PositionService = {
  /** Asks for the location permission where the system requires it; true when granted. */
  requestPermission: () => Promise<boolean>;
  /** Follows the device position until the returned function is called. */
  watchPosition: (
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ) => () => void;
};

/** The region fitting a Leaflet-style zoom level around a centre, for a map of `widthPx`. */
export function zoomForDelta(longitudeDelta: number, widthPx: number): number {
  const delta = longitudeDelta > 0 && Number.isFinite(longitudeDelta) ? longitudeDelta : 0.1;
  // At zoom z the world's 360 degrees take 256 * 2^z pixels.
  const zoom = Math.log2((360 * widthPx) / (256 * delta));
  return Math.max(1, Math.min(18, Math.round(zoom)));
}

/** A region is usable when its four numbers are finite. */
export function isRegion(value: unknown): value is Region {
  if (!isRecord(value)) return false;
  return ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'].every(
    (k) => typeof value[k] === 'number' && Number.isFinite(value[k]),
  );
}

/** Metres between two positions (haversine), for the watch's distance filter. */
export function metresBetween(a: Coordinate, b: Coordinate): number {
  const rad = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLambda / 2) ** 2;
  return 6371e3 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** What each platform's map module offers. */
export type MapsModule = {
  MapView: (props: MapViewProps) => ReactNode;
  StaticMap: (props: StaticMapProps) => ReactNode;
  MarkerPicture: (props: MarkerPictureProps) => ReactNode;
};
