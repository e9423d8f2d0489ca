/* The great-circle distance by the haversine formula: what map grouping compares with its
 * threshold, and how far search results lie from the searched place. */
import type { LatLng } from './types';

const radiusByUnit = new Map<string, number>([
  ['feet', 20908800],
  ['yards', 6969600],
  ['miles', 3960],
  ['mi', 3960],
  ['kilometers', 6371],
  ['km', 6371],
  ['meters', 6371e3],
]);

const MILES = 3960;
export const METRES = 6371e3;

/** The sphere's radius in the given unit; a missing or unknown unit means miles. */
export function earthRadius(unit?: string): number {
  if (typeof unit !== 'string') return MILES;
  return radiusByUnit.get(unit.toLowerCase()) ?? MILES;
}

export const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/* Haversine on angles already in radians. Written so that swapping the two points gives the very
 * same floating-point result: absolute differences and the cosine product taken first. */
export function haversine(
  phi1: number,
  lambda1: number,
  cosPhi1: number,
  phi2: number,
  lambda2: number,
  cosPhi2: number,
  radius: number,
): number {
  const sinHalfPhi = Math.sin(Math.abs(phi2 - phi1) / 2);
  const sinHalfLambda = Math.sin(Math.abs(lambda2 - lambda1) / 2);
  const a = sinHalfPhi * sinHalfPhi + sinHalfLambda * sinHalfLambda * (cosPhi1 * cosPhi2);
  return radius * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance, rounded down to a whole number of `unit` (miles by default). */
export function distance(a: LatLng, b: LatLng, unit?: string): number {
  const phi1 = toRadians(a.latitude);
  const phi2 = toRadians(b.latitude);
  return Math.floor(
    haversine(
      phi1,
      toRadians(a.longitude),
      Math.cos(phi1),
      phi2,
      toRadians(b.longitude),
      Math.cos(phi2),
      earthRadius(unit),
    ),
  );
}
