/*
 * These tables pin the pure rules that turn the wizard's typed values into a request body:
 * discount checks, completeness, cleaned keywords, the published address and point, and the
 * warning for a refusal code. Each row feeds typed input in and compares the result, with no store
 * or network involved. The position tests go furthest, building whole bodies and measuring how far
 * the public point lies from the true one.
 */
import type { VarSlice } from '../../core/labels';
import { distance } from '../locations';
import {
  cleanKeywords,
  discountsValid,
  ifDetailsComplete,
  locationBody,
  publicAddress,
  publicPoint,
  refusalWarning,
} from './submission';

/**
 * Bodies carry this as [lng, lat], so the expected coordinates below read [-0.1426, 51.539], the
 * reverse of the field order here.
 */
const TRUE_POINT = { lat: 51.539, lng: -0.1426 };

describe('discounts', () => {
  it.each([
    ['10', '20', true],
    ['20', '10', false],
    ['100', '', false],
    ['abc', '', false],
    ['15', '', true],
    ['', '15', true],
    ['12,5', '12.5', true],
    ['-1', '', false],
    [undefined, undefined, true],
  ])('4h %p and 8h %p: valid %p', (h4, h8, valid) => {
    // Blank and undefined entries skip both the range and the order check. The upper bound is
    // exclusive, so 100 fails, while "12,5" and "12.5" both read as 12.5 and pass because equal
    // discounts are allowed.
    expect(discountsValid(h4, h8)).toBe(valid);
  });
});

describe('ifDetailsComplete', () => {
  const free: VarSlice = {
    newPostType: 'locationPublic',
    newPostName: 'Hut',
    newPostDescription: 'Wooden',
    address: 'Camden Town, London, UK',
    addressGeolocation: TRUE_POINT,
  };
  // Built on the free location, so each failing row below spoils exactly one field of an otherwise
  // complete set.
  const paid: VarSlice = {
    ...free,
    newPostType: 'locationPrivate',
    newPostAvailability: 'weekdays',
    newPostPrice: '12,50',
  };
  it.each<[string, VarSlice, boolean]>([
    ['a complete free location', free, true],
    ['a free location without a chosen point', { ...free, addressGeolocation: undefined }, false],
    ['a complete paid location', paid, true],
    ['a paid location without availability', { ...paid, newPostAvailability: '' }, false],
    [
      'a paid location with discounts out of order',
      { ...paid, newPostDiscount_h4: '20', newPostDiscount_h8: '10' },
      false,
    ],
    ['a paid location with a 100% discount', { ...paid, newPostDiscount_h4: '100' }, false],
    [
      'a community post with a description',
      { newPostType: 'community', newPostDescription: 'x' },
      true,
    ],
    ['no type', { newPostDescription: 'x' }, false],
  ])('%s: %p', (_case, values, complete) => {
    // A community post needs only its description, which is why that row passes without a name or
    // an address.
    expect(ifDetailsComplete(values)).toBe(complete);
  });
});

describe('cleaning and publishing an address', () => {
  it.each([
    ['wood, contemporary,  vintage', 'wood contemporary vintage'],
    ['a.b/c#d!e$f%g^h&i*j;k:l{m}n=o-p_q~r(s)t`u', 'abcdefghijklmnopqrstu'],
    ['tabs\t\tand  spaces', 'tabs and spaces'],
  ])('keywords %p are sent as %p', (typed, sent) => {
    // Punctuation is removed without leaving a space, so "a.b" becomes "ab", while a run of spaces
    // or tabs shrinks to one space.
    expect(cleanKeywords(typed)).toBe(sent);
  });

  it('keeps no keywords as no value', () => {
    // Undefined must survive, since the body builders drop undefined keys and so leave the
    // keywords out.
    expect(cleanKeywords(undefined)).toBeUndefined();
  });

  it.each([
    ['12 Oak Street, Camden, London', 'Camden, London'],
    ['Flat 2,Camden', 'amden'],
  ])('publishes %p as %p', (typed, shown) => {
    expect(publicAddress(typed)).toBe(shown);
  });

  it('never publishes a comma-less address in full', () => {
    expect(publicAddress('12 Oak Street')).not.toContain('Oak');
  });
});

describe('the public point of a paid location', () => {
  const metres = (point: { lat: number; lng: number }) =>
    distance(
      { latitude: TRUE_POINT.lat, longitude: TRUE_POINT.lng },
      { latitude: point.lat, longitude: point.lng },
      'meters',
    );

  it.each([
    [0, 0, 100],
    [0.999, 0.5, 200],
    [0.5, 0.25, 150],
  ])('r1 %p, r2 %p lies %p m away', (r1, r2, expected) => {
    // publicPoint draws twice, first for the distance and then for the bearing, so the order here
    // matters. With 0.999 and 0.5 it gets 100 + round(99.9) = 200 m on bearing 180.
    const draws = [r1, r2];
    const point = publicPoint(TRUE_POINT, () => draws.shift() ?? 0);
    expect(Math.abs(metres(point) - expected)).toBeLessThanOrEqual(1);
  });

  it('lies 100 to 200 m away and is drawn anew for every body', () => {
    const values: VarSlice = {
      newPostType: 'locationPrivate',
      address: '12 Oak Street, Camden, London',
      addressGeolocation: TRUE_POINT,
    };
    // No random source is passed, so these bodies use Math.random, and the checks must hold for
    // whatever it draws.
    const points = Array.from({ length: 50 }, () => {
      const body = locationBody(values, [], '£');
      const [lng, lat] = (body.geolocation as { coordinates: [number, number] }).coordinates;
      expect(body.privateAddress).toBe('12 Oak Street, Camden, London');
      expect(body.address).toBe('Camden, London');
      expect(body.privateGeolocation).toEqual({ type: 'Point', coordinates: [-0.1426, 51.539] });
      return { lat, lng };
    });
    for (const point of points) {
      // One metre of slack on either side of the 100 to 200 m range allows for rounding in the
      // measurement.
      expect(metres(point)).toBeGreaterThanOrEqual(99);
      expect(metres(point)).toBeLessThanOrEqual(201);
    }
    // Two different points among fifty are enough to show that the position is not fixed.
    expect(new Set(points.map((p) => `${p.lat},${p.lng}`)).size).toBeGreaterThan(1);
  });

  it('a free location is sent where it is, without private fields', () => {
    const body = locationBody(
      { newPostType: 'locationPublic', address: 'Soho, London', addressGeolocation: TRUE_POINT },
      ['a', 'b'],
      '£',
    );
    expect(body).toMatchObject({
      isPrivate: false,
      address: 'Soho, London',
      images: ['a', 'b'],
      geolocation: { type: 'Point', coordinates: [-0.1426, 51.539] },
    });
    // toMatchObject ignores extra keys, so the absence of private fields and of an unset price
    // needs its own checks.
    expect(body).not.toHaveProperty('privateAddress');
    expect(body).not.toHaveProperty('price');
  });
});

describe('refusal warnings', () => {
  it.each([
    ['invalid_price', /price/],
    ['discount_order', /8h\+ discount/],
    ['picture_not_yours', /pictures/],
    ['name_too_long', /location name is too long/],
    ['post_empty', /description or at least one picture/],
    ['storage_full', /no room to store pictures/],
    ['something_new', /try again/],
  ])('%s reads %p', (code, text) => {
    // "name_too_long" is not listed as a case: its ending is split off and "name" is looked up as
    // "location name". An unknown code such as "something_new" falls through to the general line.
    expect(refusalWarning(code)).toMatch(text);
  });
});
