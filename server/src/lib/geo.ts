/** Mean Earth radius in metres. */
export const EARTH_RADIUS = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where `asin` would give NaN; the
  // clamp prevents that.
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Edges are in degrees. For a centre longitude within -180 to 180, `minLng` never exceeds
 * `maxLng`, so plain range comparisons work on each box.
 */
export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Boxes that together hold every point within `radius` metres; split at the antimeridian. */
export function boundingBoxes(lat: number, lng: number, radius: number): Box[] {
  const angular = radius / EARTH_RADIUS;
  const minLat = lat - deg(angular);
  const maxLat = lat + deg(angular);
  // A circle that reaches a pole touches every longitude. At latitude 89.5 with a radius of about
  // 111,195 m (one degree), `maxLat` is 90.5, so the box spans 88.5 to 90 all the way round.
  if (angular >= Math.PI || minLat <= -90 || maxLat >= 90) {
    return [
      { minLng: -180, maxLng: 180, minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) },
    ];
  }
  // Meridians converge towards the poles, so the longitude span exceeds the angular radius: one
  // degree at latitude 60 gives about 2.0003.
  const dLng = deg(Math.asin(Math.min(1, Math.sin(angular) / Math.cos(rad(lat)))));
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  // With `lng` -179.5 and `dLng` 1, the boxes run 179.5 to 180 and -180 to -178.5.
  if (minLng < -180) {
    return [
      { minLng: minLng + 360, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng, minLat, maxLat },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLng, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: maxLng - 360, minLat, maxLat },
    ];
  }
  return [{ minLng, maxLng, minLat, maxLat }];
}

/** The point `metres` away from a start point along a bearing (degrees). */
export function destination(
  lat: number,
  lng: number,
  metres: number,
  bearing: number,
): { lat: number; lng: number } {
  const d = metres / EARTH_RADIUS;
  const b = rad(bearing);
  const la1 = rad(lat);
  const lo1 = rad(lng);
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(b));
  const lo2 =
    lo1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(la1),
      Math.cos(d) - Math.sin(la1) * Math.sin(la2),
    );
  // Wraps the longitude into -180 up to but excluding 180: 190 becomes 730 % 360 - 180 = -170.
  return { lat: deg(la2), lng: ((deg(lo2) + 540) % 360) - 180 };
}
