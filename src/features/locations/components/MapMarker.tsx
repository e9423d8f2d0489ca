/* The map's picture pin for a location or a group, and the map lists turned into markers and
 * circles for the map adapter. */
import type { MapCircle, MapMarker } from '../../../services/maps';
import { style as s } from '../../../ui/style';
import { grouperThreshold, isGroup, positionOf } from '../grouping';
import type { LastScan, MapEntry } from '../types';
import { MARKER_HEIGHT, MARKER_WIDTH, MarkerView } from './MarkerView';

export { groupCount, MARKER_HEIGHT, MARKER_WIDTH, MarkerView } from './MarkerView';

export const PAID_RADIUS = 200;

function markerLabel(entry: MapEntry): string {
  if (isGroup(entry)) return `Group of ${entry.locations.length} locations`;
  return typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'Location';
}

/** One marker per entry, keyed by the entry and the scan, so every answer draws them anew. */
export function mapMarkers(
  entries: readonly MapEntry[],
  lastScan: LastScan | undefined,
  onPress: (entry: MapEntry) => void,
): MapMarker[] {
  const time = lastScan?.time ?? 0;
  const markers: MapMarker[] = [];
  for (const entry of entries) {
    const position = positionOf(entry);
    if (!position) continue;
    markers.push({
      key: `${entry._id}${time}`,
      coordinate: { longitude: position[0], latitude: position[1] },
      view: <MarkerView entry={entry} />,
      width: MARKER_WIDTH,
      height: MARKER_HEIGHT,
      onPress: () => onPress(entry),
      label: markerLabel(entry),
      count: isGroup(entry) ? entry.locations.length : undefined,
    });
  }
  return markers;
}

/** Shaded circles around paid locations (whose shown position is not the true one) and groups. */
export function mapCircles(
  entries: readonly MapEntry[],
  lastScan: LastScan | undefined,
): MapCircle[] {
  const time = lastScan?.time ?? 0;
  const circles: MapCircle[] = [];
  for (const entry of entries) {
    const group = isGroup(entry);
    if (!group && !entry.isPrivate) continue;
    const position = positionOf(entry);
    if (!position) continue;
    circles.push({
      key: `${entry._id}${time}`,
      center: { longitude: position[0], latitude: position[1] },
      radius: group ? grouperThreshold : PAID_RADIUS,
      strokeColor: group ? `${s.green}50` : 'rgba(0,0,0,0.3)',
      fillColor: group ? `${s.green}30` : 'rgba(0,0,0,0.2)',
    });
  }
  return circles;
}
