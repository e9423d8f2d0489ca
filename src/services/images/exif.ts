/* A picture's GPS position from its EXIF data, in the forms the platforms hand it over:
 * Android's tag strings ("51/1,30/1,1234/100"), iOS's "{GPS}" record of decimal degrees, and
 * exifreader's parsed tags (the browser, and Android when the picker left the tags out). */
import type { Tags } from 'exifreader';

export type GpsPosition = { latitude: number; longitude: number };

function rationalToNumber(part: unknown): number {
  if (typeof part === 'number') return part;
  if (Array.isArray(part) && part.length === 2) {
    const [numerator, denominator] = part.map(Number);
    if (numerator === undefined || denominator === undefined || denominator === 0) return NaN;
    return numerator / denominator;
  }
  if (typeof part !== 'string') return NaN;
  const [numerator, denominator = '1'] = part.trim().split('/');
  const den = Number(denominator);
  return den === 0 ? NaN : Number(numerator) / den;
}

/**
 * Degrees, minutes and seconds (each a rational, "n/d", or a number) to decimal degrees.
 * Accepts "d/1,m/1,s/100", a list of parts, or one plain decimal number.
 */
export function dmsToDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  const parts = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  if (parts.length === 0 || parts.length > 3) return NaN;
  const [degrees = NaN, minutes = 0, seconds = 0] = parts.map(rationalToNumber);
  return degrees + minutes / 60 + seconds / 3600;
}

function refLetter(ref: unknown): string {
  const text = Array.isArray(ref) ? ref[0] : ref;
  return typeof text === 'string' ? text.trim().charAt(0).toUpperCase() : '';
}

/** South and west are negative. A value that already carries its sign keeps it. */
function signed(value: number, ref: unknown): number {
  const letter = refLetter(ref);
  return letter === 'S' || letter === 'W' ? -Math.abs(value) : value;
}

function position(latitude: number, longitude: number): GpsPosition | null {
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude } : null;
}

/** Android: the GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef tags. */
export function gpsFromExifTags(
  tags: Record<string, unknown> | null | undefined,
): GpsPosition | null {
  if (!tags || tags.GPSLatitude == null || tags.GPSLongitude == null) return null;
  return position(
    signed(dmsToDecimal(tags.GPSLatitude), tags.GPSLatitudeRef),
    signed(dmsToDecimal(tags.GPSLongitude), tags.GPSLongitudeRef),
  );
}

/** iOS: the "{GPS}" record, decimal degrees with separate references. */
export function gpsFromIosRecord(
  gps: Record<string, unknown> | null | undefined,
): GpsPosition | null {
  if (!gps || gps.Longitude == null || gps.Latitude == null) return null;
  return position(
    signed(Number(gps.Latitude), gps.LatitudeRef),
    signed(Number(gps.Longitude), gps.LongitudeRef),
  );
}

/** exifreader's tags: rationals as [numerator, denominator] pairs, references as lists. */
export function gpsFromExifReader(tags: Tags | null | undefined): GpsPosition | null {
  const latitude = tags?.GPSLatitude?.value;
  const longitude = tags?.GPSLongitude?.value;
  if (!latitude || !longitude) return null;
  return position(
    signed(dmsToDecimal(latitude), tags?.GPSLatitudeRef?.value),
    signed(dmsToDecimal(longitude), tags?.GPSLongitudeRef?.value),
  );
}
