/* The grouping procedure written out literally, to check the fast one against (tests and the
 * benchmark only). Quadratic per merge on purpose: it is the definition, not an implementation. */
import { distance, grouperThreshold } from './grouping';

type Entry = Record<string, unknown> | null | undefined;

/**
 * Gives null for a null entry, absent or malformed coordinates, or a non-finite number, and such
 * entries then never pair.
 */
function point(entry: Entry): { latitude: number; longitude: number } | null {
  const coordinates = (entry?.geolocation as { coordinates?: unknown } | undefined)?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  // Number.isFinite has already turned down non-numbers; this test narrows the types for
  // TypeScript.
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  return { latitude, longitude };
}

const isRecord = (entry: Entry): entry is Record<string, unknown> =>
  typeof entry === 'object' && entry !== null;

const isGroup = (entry: Entry): boolean =>
  isRecord(entry) && entry.group === true && Array.isArray(entry.locations);

/**
 * Counts on across calls, so each new group gets a different `_id`. Entries with equal ids never
 * pair and are removed together, so a repeated id would change the result.
 */
let made = 0;

/** `giveUp` is asked before every outer step; when it says yes the run throws (benchmarks only). */
export function literalGroupLocations<T>(
  input: readonly T[],
  giveUp?: () => boolean,
): readonly T[] {
  let list = input as readonly Entry[];
  // Each merge removes at least two entries and adds one, so the list shrinks and the loop ends.
  restart: for (;;) {
    for (let i = 0; i < list.length; i++) {
      if (giveUp?.()) throw new Error('gave up');
      const a = list[i];
      // Starts at 0, not i + 1, so the definition itself assumes nothing about earlier entries;
      // the `_id` test skips A against itself.
      for (let j = 0; j < list.length; j++) {
        const b = list[j];
        if (!isRecord(a) || !isRecord(b)) continue;
        if (b._id === a._id) continue;
        const pa = point(a);
        const pb = point(b);
        if (!pa || !pb) continue;
        // `distance` rounds down, yet the limit is a whole number, so the outcome matches an
        // unrounded test: 9.9 becomes 9 and merges, 10.2 becomes 10 and does not.
        if (distance(pa, pb, 'meters') < grouperThreshold) {
          let group: Record<string, unknown>;
          const fresh = `\u0000group-${made++}`;
          if (isGroup(a) && isGroup(b)) {
            group = {
              _id: fresh,
              group: true,
              geolocation: a.geolocation,
              locations: [...(a.locations as unknown[]), ...(b.locations as unknown[])],
            };
          } else if (isGroup(a)) {
            group = {
              _id: fresh,
              group: true,
              geolocation: a.geolocation,
              locations: [...(a.locations as unknown[]), b],
            };
          } else if (isGroup(b)) {
            // Only B is a group, so its position and members come first and A goes last, even
            // though A precedes it in the scan.
            group = {
              _id: fresh,
              group: true,
              geolocation: b.geolocation,
              locations: [...(b.locations as unknown[]), a],
            };
          } else {
            group = { _id: fresh, group: true, geolocation: a.geolocation, locations: [a, b] };
          }
          // Drops every record sharing either id, so duplicates leave the list without joining
          // `locations`. Entries that are not records stay.
          list = [
            ...list.filter((e) => !(isRecord(e) && (e._id === a._id || e._id === b._id))),
            group,
          ];
          continue restart;
        }
      }
    }
    return list as readonly T[];
  }
}
