/* Pure pieces of a submission: checks of the details, the cleaned keywords, the public position
 * of a paid location, the request bodies and the warnings for the backend's refusals. */
import { cleanKeywords as keptKeywords } from '../../../common/keywords';
import { parseAmount, parseMoney } from '../../../common/money';
import type { VarSlice } from '../../core/labels';
import type { Currency, GeoPoint, PlacePoint } from '../locations';
import type { ImageSlot } from '../../services/images';

const filled = (value: unknown): boolean =>
  typeof value === 'string' ? value !== '' : value !== undefined && value !== null;
const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A typed discount as a number, or null when it is not one. Both decimal marks are read. */
export function discountValue(typed: string): number | null {
  const hundredths = parseAmount(typed, 2);
  return hundredths === null ? null : hundredths / 100;
}

/** Whether the typed discounts may be sent: each from 0 to below 100, the 8h not below the 4h. */
export function discountsValid(h4: unknown, h8: unknown): boolean {
  const values: (number | undefined)[] = [];
  for (const typed of [h4, h8]) {
    if (!given(typed)) {
      values.push(undefined);
      continue;
    }
    const value = discountValue(typed);
    if (value === null || value < 0 || value >= 100) return false;
    values.push(value);
  }
  const [four, eight] = values;
  return four === undefined || eight === undefined || eight >= four;
}

/** Whether a typed price reads as an amount above 0 ("12,50" and "12.50" alike). */
export function priceValid(typed: unknown): boolean {
  const minor = parseMoney(typed);
  return minor !== null && minor > 0;
}

export function ifDetailsComplete(values: VarSlice): boolean {
  const type = values.newPostType;
  if (type === 'locationPrivate')
    return (
      [
        values.newPostName,
        values.newPostDescription,
        values.address,
        values.addressGeolocation,
        values.newPostAvailability,
        values.newPostPrice,
      ].every(filled) && discountsValid(values.newPostDiscount_h4, values.newPostDiscount_h8)
    );
  if (type === 'locationPublic')
    return [
      values.newPostName,
      values.newPostDescription,
      values.address,
      values.addressGeolocation,
    ].every(filled);
  if (type === 'community') return filled(values.newPostDescription);
  return false;
}

/** Why a complete-looking paid location would still be refused, said before it is sent. */
export function detailsProblem(values: VarSlice): string | undefined {
  if (values.newPostType !== 'locationPrivate') return undefined;
  if (given(values.newPostPrice) && !priceValid(values.newPostPrice))
    return refusalWarning('invalid_price');
  if (!discountsValid(values.newPostDiscount_h4, values.newPostDiscount_h8)) {
    const h4 = values.newPostDiscount_h4;
    const h8 = values.newPostDiscount_h8;
    const bad = (typed: unknown) => {
      if (!given(typed)) return false;
      const value = discountValue(typed);
      return value === null || value < 0 || value >= 100;
    };
    if (bad(h4)) return refusalWarning('invalid_discount_h4');
    if (bad(h8)) return refusalWarning('invalid_discount_h8');
    return refusalWarning('discount_order');
  }
  return undefined;
}

/** Keywords as they are kept (the rule the backend keeps them by); no value stays no value. */
export function cleanKeywords(keywords: string | undefined): string | undefined {
  return keywords === undefined ? undefined : keptKeywords(keywords);
}

/** The typed address without its first part ("12 Oak Street, Camden, London" → "Camden, London");
 * without a comma nothing of the street is published, only a general mention. */
export function publicAddress(address: string): string {
  const comma = address.indexOf(',');
  if (comma === -1) return 'Exact address shared on booking';
  return address.slice(comma + 2);
}

const EARTH_RADIUS = 6_371_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** The point `metres` away from `from` on the bearing (degrees), on a great circle. */
export function destinationPoint(from: PlacePoint, metres: number, bearing: number): PlacePoint {
  const angular = metres / EARTH_RADIUS;
  const theta = toRadians(bearing);
  const phi1 = toRadians(from.lat);
  const lambda1 = toRadians(from.lng);
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(angular) + Math.cos(phi1) * Math.sin(angular) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angular) * Math.cos(phi1),
      Math.cos(angular) - Math.sin(phi1) * Math.sin(phi2),
    );
  const lng = ((toDegrees(lambda2) + 540) % 360) - 180;
  return { lat: toDegrees(phi2), lng };
}

/** A random public point 100 to 200 m from the true one. */
export function publicPoint(from: PlacePoint, random: () => number = Math.random): PlacePoint {
  const metres = 100 + Math.round(100 * random());
  const bearing = Math.round(360 * random());
  return destinationPoint(from, metres, bearing);
}

export const asGeoPoint = (point: PlacePoint): GeoPoint => ({
  type: 'Point',
  coordinates: [point.lng, point.lat],
});

export const FEATURE_TEXTS = {
  entranceSize: 'newPostEntranceSize',
  spaceSize: 'newPostSpaceSize',
  noiseLevel: 'newPostNoiseLevel',
  powerOutput: 'newPostPowerOutput',
  onSiteParkingBody: 'newPostOnSiteParking',
  streetParkingBody: 'newPostStreetParking',
} as const;

export const FEATURE_FLAGS = {
  onSiteParking: 'newPostToggleOnSiteParking',
  streetParking: 'newPostToggleStreetParking',
  blackout: 'newPostToggleBlackout',
  greenScreen: 'newPostToggleGreenScreen',
  soundStage: 'newPostToggleSoundStage',
  whiteWalls: 'newPostToggleWhiteWalls',
  naturalLight: 'newPostToggleNaturalLight',
  toilets: 'newPostToggleToilets',
  kitchen: 'newPostToggleKitchen',
  wifi: 'newPostToggleWifi',
  overnightStorage: 'newPostToggleOvernightStorage',
} as const;

export const featureTextLabels = Object.values(FEATURE_TEXTS);
export const featureFlagLabels = Object.values(FEATURE_FLAGS);

/** The labels every finished or abandoned edit clears. */
export const wizardLabels = [
  'newPostType',
  'mapPinLocation',
  'newPostImages',
  'newPostDescription',
  'address',
  'addressGeolocation',
  'newPostKeywords',
  'taggedUsers',
  'inputContributors',
  'newPostName',
  'newPostPrice',
  'newPostAvailability',
  'newPostAdditionalTerms',
  'newPostDiscount_h4',
  'newPostDiscount_h8',
  'newPostWarning',
  ...featureTextLabels,
  ...featureFlagLabels,
] as const;

type Features = Record<string, string | boolean>;

/** The feature texts and flags the labels hold, under the record's names. */
export function featuresOf(values: VarSlice): Features {
  const out: Features = {};
  for (const [key, label] of Object.entries(FEATURE_TEXTS)) {
    const value = values[label];
    if (value !== undefined) out[key] = value;
  }
  for (const [key, label] of Object.entries(FEATURE_FLAGS)) {
    const value = values[label];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export type LocationBody = Record<string, unknown>;

/** The body of a new or edited location; labels without a value are left out. */
export function locationBody(
  values: VarSlice,
  images: string[],
  currency: Currency,
  random: () => number = Math.random,
): LocationBody {
  const isPrivate = values.newPostType === 'locationPrivate';
  const address = values.address ?? '';
  const point = values.addressGeolocation;
  const body: LocationBody = {
    isPrivate,
    name: values.newPostName,
    description: values.newPostDescription,
    address: isPrivate ? publicAddress(address) : address,
    images,
    keywords: cleanKeywords(values.newPostKeywords),
    currency,
    price: values.newPostPrice,
    availability: values.newPostAvailability,
    additionalTerms: values.newPostAdditionalTerms,
    discounts: dropEmpty({ h4: values.newPostDiscount_h4, h8: values.newPostDiscount_h8 }),
    features: featuresOf(values),
  };
  if (point) body.geolocation = asGeoPoint(isPrivate ? publicPoint(point, random) : point);
  if (isPrivate) {
    body.privateAddress = address;
    if (point) body.privateGeolocation = asGeoPoint(point);
  }
  return dropEmpty(body);
}

function dropEmpty<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** The body of an edited community post. */
export function postBody(values: VarSlice, images: string[]): Record<string, unknown> {
  return dropEmpty({
    type: 'image',
    description: values.newPostDescription,
    address: values.address,
    contributors: (values.taggedUsers ?? []).map((member) => member._id),
    keywords: cleanKeywords(values.newPostKeywords),
    images,
  });
}

/** The body of a new community post: an edit's, with the chosen place's point when there is one
 * (an edit leaves it out, so the stored one stays). */
export function newPostBody(values: VarSlice, images: string[]): Record<string, unknown> {
  const point = values.addressGeolocation;
  const body = postBody(values, images);
  return point ? { ...body, geolocation: asGeoPoint(point) } : body;
}

/** The filled slots of the stored images of a record, as the wizard holds them. */
export function slotsFromNames(names: readonly string[], imageUrl: string): ImageSlot[] {
  return names.map((name) => ({ uri: `${imageUrl}/${name}.jpg`, name }));
}

const FIELD_NAMES: Record<string, string> = {
  name: 'location name',
  description: 'description',
  address: 'address',
  private_address: 'address',
  keywords: 'keywords',
  availability: 'availability',
  additional_terms: 'additional terms',
  price: 'price',
};

/** The warning shown for a refusal code of the backend. */
export function refusalWarning(code: string | undefined): string {
  switch (code) {
    case 'invalid_price':
      return 'Please enter a price per hour above 0, like 12.50 or 12,50.';
    case 'invalid_discount_h4':
      return 'The 4h+ discount must be a plain number from 0 to below 100, like 10 or 12.5.';
    case 'invalid_discount_h8':
      return 'The 8h+ discount must be a plain number from 0 to below 100, like 20 or 17.5.';
    case 'discount_order':
      return 'The 8h+ discount can’t be lower than the 4h+ discount.';
    case 'picture_not_yours':
      return 'One of the pictures could not be used. Please remove it and pick it again.';
    case 'too_many_images':
      return 'There are too many pictures. Please remove some and try again.';
    case 'post_empty':
      return 'Please add a description or at least one picture.';
    case 'geolocation_required':
    case 'private_geolocation_required':
    case 'invalid_geolocation':
    case 'invalid_private_geolocation':
      return 'Please choose the address from the suggestions or drop a pin on the map.';
    case 'upload_quota_reached':
      return 'You have reached your picture storage limit. Please remove some pictures and try again.';
    case 'storage_full':
      return 'There is no room to store pictures right now. Please try again later; your pictures and details are kept.';
    case 'not_found':
      return 'This item no longer exists.';
    default:
      break;
  }
  const match = code ? /^(.*)_(too_long|required)$/.exec(code) : null;
  if (match) {
    const field = FIELD_NAMES[match[1] ?? ''] ?? (match[1] ?? '').replace(/_/g, ' ');
    return match[2] === 'too_long'
      ? `The ${field} is too long. Please shorten it and try again.`
      : `Please fill in the ${field}.`;
  }
  return 'Sharing failed. Please try again; everything you entered is kept.';
}

export const OFFLINE_WARNING =
  'No connection. Please check your connection and try again; everything you entered is kept.';
export const UPLOAD_WARNING =
  'A picture could not be uploaded. Please try again; your pictures and details are kept.';
export const NOT_A_PICTURE_WARNING =
  'That file could not be read as a picture. Please choose a JPEG or PNG photo.';
