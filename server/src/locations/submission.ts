/*
 * Turns a location request body into the column values that the store's insert and update bind,
 * throwing a coded refusal at the first rule broken. A public location needs just a name beyond
 * the schema and leaves early with its paid columns null. A private one goes on through place,
 * address, price, discounts and features, in that order, which decides the refusal a body with
 * several faults gets. Nothing is written here.
 */
import { parseAmount, parseMoney, fromMinor } from '../../../common/money';
import { refuse } from '../lib/refusals';
import { storedKeywords } from '../lib/validate';
import { FEATURE_FLAGS, FEATURE_TEXTS, type LocationFields } from './schemas';

const MAX_PRICE = 100_000;

/** A typed price: either decimal mark, at most two decimals; numbers are kept to the penny. */
function priceOf(value: number | string | undefined): number | null {
  // A number is rounded to two decimals, so 12.346 becomes 12.35; NaN, infinities and amounts not
  // above 0 give null.
  if (typeof value === 'number')
    return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : null;
  const minor = parseMoney(value);
  return minor === null || minor <= 0 ? null : fromMinor(minor);
}

/** A typed percentage, either decimal mark; undefined when left empty, null when unreadable. */
function discountOf(value: number | string | undefined): number | null | undefined {
  // Undefined and null must stay apart: the caller stores the first as no discount and refuses the
  // second.
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Read as whole hundredths, then scaled back: 1250 becomes 12.5 percent.
  const hundredths = parseAmount(value, 2);
  return hundredths === null ? null : hundredths / 100;
}

/** Checks a location body and turns it into column values; refusals carry a code. */
export function locationColumns(body: LocationFields) {
  const isPrivate = Boolean(body.isPrivate);
  const [lng, lat] = body.geolocation.coordinates;
  // Every column is present from the start, the paid ones as null, so both return paths give the
  // same keys and the named parameters of the store's statements are all filled.
  const out = {
    is_private: isPrivate ? 1 : 0,
    name: body.name.trim(),
    description: (body.description ?? '').trim(),
    address: (body.address ?? '').trim(),
    lng,
    lat,
    private_address: null as string | null,
    private_lng: null as number | null,
    private_lat: null as number | null,
    images: JSON.stringify(body.images ?? []),
    keywords: storedKeywords(body.keywords),
    currency: body.currency ?? '£',
    price: null as number | null,
    discount_h4: null as number | null,
    discount_h8: null as number | null,
    availability: null as string | null,
    additional_terms: null as string | null,
    features: null as string | null,
  };
  if (!out.name) throw refuse('name_required', 'name required');
  // Paid fields sent with a public location are dropped unchecked, and updating a private location
  // to public clears its stored ones.
  if (!isPrivate) return out;
  if (!body.privateGeolocation)
    throw refuse('private_geolocation_required', 'privateGeolocation required for a paid location');
  if (!body.privateAddress?.trim())
    throw refuse('private_address_required', 'privateAddress required for a paid location');
  const price = priceOf(body.price);
  if (price === null || price > MAX_PRICE)
    throw refuse('invalid_price', 'price must be an amount above 0, like 12,50 or 12.50');
  const h4 = discountOf(body.discounts?.h4);
  const h8 = discountOf(body.discounts?.h8);
  for (const [key, d] of [
    ['h4', h4],
    ['h8', h8],
  ] as const) {
    // A discount left out passes; 0 is allowed, 100 is not.
    if (d !== undefined && (d === null || d < 0 || d >= 100))
      throw refuse(`invalid_discount_${key}`, 'discounts must be at least 0 and below 100');
  }
  // Compared only when both are given: 10 and 10 pass, 20 for four hours with 15 for eight is
  // refused.
  if (h4 != null && h8 != null && h8 < h4)
    throw refuse('discount_order', 'the 8-hour discount must not be below the 4-hour discount');
  // Only listed keys holding the expected type are copied; others are left out without a refusal.
  const features: Record<string, string | boolean> = {};
  for (const key of FEATURE_TEXTS) {
    const value = body.features?.[key];
    if (typeof value === 'string') features[key] = value;
  }
  for (const key of FEATURE_FLAGS) {
    const value = body.features?.[key];
    if (typeof value === 'boolean') features[key] = value;
  }
  // `??` keeps a discount of 0 as 0, while `||` turns text that is blank after trimming into null.
  return {
    ...out,
    private_address: body.privateAddress.trim(),
    private_lng: body.privateGeolocation.coordinates[0],
    private_lat: body.privateGeolocation.coordinates[1],
    price,
    discount_h4: h4 ?? null,
    discount_h8: h8 ?? null,
    availability: body.availability?.trim() || null,
    additional_terms: body.additionalTerms?.trim() || null,
    features: JSON.stringify(features),
  };
}
