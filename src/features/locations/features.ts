/* The lines the detail lists for a paid location's features, and the map link of a point. */
import { Platform } from 'react-native';

import { settings } from '../../core/settings';
import type { LocationFeatures } from './types';

export type FeatureLine = { key: keyof LocationFeatures; label: string; text?: string };

/** How many feature lines show before "(Show more)". */
export const FEATURES_SHOWN = 5;

const TEXT_FEATURES: readonly [keyof LocationFeatures, string][] = [
  ['entranceSize', 'Entrance size'],
  ['spaceSize', 'Space size'],
  ['noiseLevel', 'Noise level'],
  ['powerOutput', 'Plugs and power output'],
];

const PARKING: readonly [keyof LocationFeatures, keyof LocationFeatures, string][] = [
  ['onSiteParking', 'onSiteParkingBody', 'On-site parking'],
  ['streetParking', 'streetParkingBody', 'Street parking'],
];

const FLAGS: readonly [keyof LocationFeatures, string][] = [
  ['blackout', 'Blackout'],
  ['greenScreen', 'Green screen'],
  ['soundStage', 'Sound stage'],
  ['whiteWalls', 'White walls'],
  ['naturalLight', 'Natural light'],
  ['toilets', 'Toilets available'],
  ['kitchen', 'Kitchen available'],
  ['wifi', 'Wifi'],
  ['overnightStorage', 'Secure overnight storage'],
];

const filled = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The present features in the table's order; a feature is present when its value is truthy. */
export function featureLines(features: LocationFeatures | null | undefined): FeatureLine[] {
  if (!features || typeof features !== 'object') return [];
  const lines: FeatureLine[] = [];
  for (const [key, label] of TEXT_FEATURES) {
    const value = features[key];
    if (filled(value)) lines.push({ key, label, text: value });
  }
  for (const [key, body, label] of PARKING) {
    if (!features[key]) continue;
    const text = features[body];
    lines.push(filled(text) ? { key, label, text } : { key, label });
  }
  for (const [key, label] of FLAGS) if (features[key]) lines.push({ key, label });
  return lines;
}

/** "(3 reviews)", "(1 review)", "(0 reviews)". */
export function reviewCount(count: number): string {
  return `(${count} review${count === 1 ? '' : 's'})`;
}

/** The hirers' reviews from completed bookings, counted apart from the reviews above. */
export function bookingReviewCount(count: number): string {
  return `(${count} review${count === 1 ? '' : 's'} from completed bookings)`;
}

/** The average stars of a list of reviews, 0 for none. */
export function averageStars(reviews: readonly { rating: number }[]): number {
  if (reviews.length === 0) return 0;
  return reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
}

/** A link that opens a point in the phone's map application. */
export function mapLink(
  latitude: number,
  longitude: number,
  label: string | undefined,
  os: string = Platform.OS,
): string {
  const base = os === 'ios' ? settings.mapLinkApple : settings.mapLinkGoogle;
  const q = encodeURIComponent(label && label !== '' ? label : 'Pin');
  return `${base}?ll=${latitude},${longitude}&z=15&q=${q}`;
}
