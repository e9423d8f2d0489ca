/* Maps and device position: one interface, the platform's map underneath. */
export { MapView, MarkerPicture, StaticMap } from './MapView';
export { MARKER_PICTURE_ATTRIBUTE } from './pictureGate';
export { positionService } from './position';
export { reverseGeocodeRequest } from './geocode';
export { isRegion, metresBetween, zoomForDelta } from './types';
export type {
  Coordinate,
  MapCircle,
  MapHandle,
  MapMarker,
  MapViewProps,
  MarkerPictureProps,
  Position,
  PositionService,
  Region,
  StaticMapProps,
  WatchOptions,
} from './types';
