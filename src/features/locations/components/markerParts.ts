/* What the map pin shows, the same on every platform. */
import { pinPictureUrl } from '../../../services/images/addresses';
import { isGroup } from '../grouping';
import type { MapEntry } from '../types';

export const MARKER_WIDTH = 40;
export const MARKER_HEIGHT = 50.5;
export const HIDDEN_PINK = '#ff9999';

/** The count a group's badge shows: at most 99. */
export const groupCount = (members: number) => Math.min(members, 99);

function markerPictureName(entry: MapEntry): string | undefined {
  const record = isGroup(entry) ? entry.locations[0] : entry;
  const name = record?.image1;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The entry's marker picture (its `image1`, or a group's first member's) in the small square
 * rendition the backend keeps for pins. */
export function markerPinPicture(entry: MapEntry): string | undefined {
  const name = markerPictureName(entry);
  return name === undefined ? undefined : pinPictureUrl(name);
}
