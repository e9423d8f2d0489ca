/*
 * Runs the search actions against a real store and a fake backend, then checks both what was sent
 * and what the store holds afterwards. Most cases go through one helper that seeds the search
 * fields and the canned results and hands back the store with the list of sent requests. The
 * results lie at known distances north of one point, so the distance cap can be checked to within
 * a few metres. Actions that start a search without returning it are followed by a settle, because
 * the request is only on record after that.
 */
import { fakeBackend, settle } from '../../test/fakeBackend';
import { aLocation, aStore, aUserSummary } from '../../test/fixtures';
import type { VarLabels } from '../../core/labels';
import type { LocationRecord } from '../locations';
import {
  afterSearchFieldCleared,
  changeDistanceSlider,
  performSearch,
  toggleInstantBookingFilter,
} from './actions';

// Jest lifts this call above the imports, so the actions already get the stub when they load.
jest.mock('../../services/analytics', () => ({ trackLocationSearch: jest.fn() }));
// Keeps expected warnings and errors out of the test output; no test looks at these spies.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Kept as named fields, while a GeoJSON point lists longitude first, so the helper below swaps the
 * order. It turns metres into degrees of latitude: 3,000 / 111,195 is about 0.027 degrees further
 * north.
 */
const CAMDEN = { lat: 51.539, lng: -0.1426 };
/**
 * One date for all results, so they differ in distance and not in age.
 */
const today = new Date().toISOString();
/** A result `metres` north of Camden Town. */
const at = (name: string, metres: number): LocationRecord =>
  aLocation({
    name,
    date: today,
    image1: `${name}-pic`,
    geolocation: { type: 'Point', coordinates: [CAMDEN.lng, CAMDEN.lat + metres / 111_195] },
  });

/**
 * Each result gets a score of 0 unless it brings its own, since the spread comes after it. The
 * backend is faked before the store is made, and the returned list grows with each request, so a
 * test can read it after dispatching.
 */
function searching(vars: Partial<VarLabels>, results: LocationRecord[] = []) {
  const scored = results.map((result) => ({ score: 0, ...result }));
  const sent = fakeBackend([['POST', /^\/locations\/search$/, { body: { results: scored } }]]);
  const store = aStore({ persisted: { token: 't', user: aUserSummary() }, vars });
  return { store, sent };
}

/**
 * An undefined list also comes out as [], so tests that must tell "no results" from "no search"
 * read the store directly.
 */
const names = (list: readonly LocationRecord[] | undefined) => (list ?? []).map((l) => l.name);

describe('performSearch', () => {
  it('does nothing without a text', async () => {
    const { store, sent } = searching({ searchWhere: '', searchWhat: '' });
    await store.dispatch(performSearch());
    expect(sent).toHaveLength(0);
  });

  it.each<[string, Partial<VarLabels>, unknown, boolean]>([
    ['only "What?" sends where false', { searchWhat: 'loft' }, false, false],
    [
      'a typed place without a choice sends no where',
      { searchWhere: 'Camd', searchWhat: 'x' },
      undefined,
      true,
    ],
    [
      'a chosen place sends its point',
      { searchWhere: 'Camden', searchWhereGeolocation: CAMDEN },
      CAMDEN,
      true,
    ],
  ])('%s', async (_case, vars, where, whereGiven) => {
    // The single result lies 10 km away, beyond the distance cap in force, so it vanishes only if
    // the cap is applied. It survives when the place is missing or was typed but not chosen.
    const { store, sent } = searching(vars, [at('a', 10_000)]);
    await store.dispatch(performSearch());
    const body = sent[0]?.body as Record<string, unknown>;
    expect(body.mode).toBe('Location');
    expect(body.where).toEqual(where);
    // toEqual treats a key set to undefined like a missing one, so this line checks that the key
    // itself is absent. For the "What?" case it must be there, holding false.
    expect('where' in body).toBe(where !== undefined);
    expect(store.getState().var.searchWhereGiven).toBe(whereGiven);
    // Only a sent place cuts by distance.
    expect(names(store.getState().var.searchResults)).toEqual(where ? [] : ['a']);
  });

  // 5 miles are about 8,047 metres, so the result at 8,040 stays and the one at 8,060 goes. The
  // results are given out of order to show that the ranking sorts them.
  it('ranks, cuts at the cap (exclusive) and re-cuts without a new request', async () => {
    const { store, sent } = searching(
      { searchWhere: 'Camden', searchWhereGeolocation: CAMDEN, searchDistanceMode: '5 mi.' },
      [at('far', 8_060), at('edge', 8_040), at('near', 50), at('mid', 3_000)],
    );
    await store.dispatch(performSearch());
    expect(names(store.getState().var.searchResults)).toEqual(['near', 'mid', 'edge']);
    expect(names(store.getState().var.listLocations)).toEqual(['near', 'mid', 'edge']);
    // The recalled picture is that of the top-ranked result, not of the first one in the answer,
    // which was "far".
    expect(store.getState().persist.lastSearchLocation).toEqual({
      where: 'Camden',
      whereGeolocation: CAMDEN,
      what: '',
      image: 'near-pic',
    });
    // Held on to so the last checks can compare by identity: cutting again must leave the very
    // same markers object in place.
    const markers = store.getState().var.mapSearchResults;

    // Setting the label alone cuts nothing; the action after it applies the new distance. 2 miles
    // are about 3,219 metres, which keeps "mid" at 3,000 and drops "edge".
    store.dispatch({ type: 'set', payload: { label: 'searchDistanceMode', value: '2 mi.' } });
    store.dispatch(changeDistanceSlider());
    expect(names(store.getState().var.searchResults)).toEqual(['near', 'mid']);
    // Widening to 15 miles brings back "far", which neither earlier cut let through. With still
    // one request sent, it can only come from the full answer kept in the store.
    store.dispatch({ type: 'set', payload: { label: 'searchDistanceMode', value: '15 mi.' } });
    store.dispatch(changeDistanceSlider());
    expect(names(store.getState().var.searchResults)).toEqual(['near', 'mid', 'edge', 'far']);
    expect(store.getState().var.mapSearchResults).toBe(markers);
    expect(sent).toHaveLength(1);
  });

  it('an empty answer stores an empty list and keeps the recalled search from before', async () => {
    const { store } = searching({ searchWhat: 'nothing' }, []);
    const before = { where: 'Camden', whereGeolocation: CAMDEN, what: '', image: 'x' };
    // Put in place before the search, so the check shows that an empty answer leaves it alone
    // rather than that nothing was ever recalled.
    store.dispatch({ type: 'persist', payload: { label: 'lastSearchLocation', value: before } });
    await store.dispatch(performSearch());
    expect(store.getState().var.searchResults).toEqual([]);
    expect(store.getState().persist.lastSearchLocation).toEqual(before);
  });

  it('a result without a picture is recalled with no picture', async () => {
    const { store } = searching({ searchWhat: 'bare' }, [
      { ...at('bare', 0), image1: undefined, images: [] },
    ]);
    await store.dispatch(performSearch());
    // toBe(false) is strict: undefined would fail, so a missing picture has to be stored as false.
    expect(store.getState().persist.lastSearchLocation?.image).toBe(false);
  });

  it('a failed search ends the spinner and leaves the panel', async () => {
    // Set up by hand because the helper always answers with results.
    fakeBackend([['POST', /^\/locations\/search$/, 'no connection']]);
    // Starts with a list of results, so finding undefined at the end proves that the failed search
    // cleared it.
    const store = aStore({
      persisted: { token: 't' },
      vars: { searchWhat: 'x', searchResults: [] },
    });
    await store.dispatch(performSearch());
    expect(store.getState().var.searching).toBe(false);
    expect(store.getState().var.searchResults).toBeUndefined();
  });
});

describe('the instant booking filter', () => {
  it.each<[string, Partial<VarLabels>, Record<string, unknown>]>([
    ['off by default: the body as ever', {}, { mode: 'Location', what: 'loft', where: false }],
    [
      'turned off again: not sent at all',
      { searchInstantBooking: false },
      { mode: 'Location', what: 'loft', where: false },
    ],
    [
      'on: sent',
      { searchInstantBooking: true },
      { mode: 'Location', what: 'loft', where: false, instantBooking: true },
    ],
  ])('%s', async (_case, vars, body) => {
    const { store, sent } = searching({ searchWhat: 'loft', ...vars });
    await store.dispatch(performSearch());
    // toStrictEqual also fails on extra keys holding undefined, so a filter that is off must leave
    // no trace in the body.
    expect(sent[0]?.body).toStrictEqual(body);
  });

  it.each([
    ['searches again under it while results show', { searchResults: [] }, [true, undefined]],
    ['only turns over before a search', {}, []],
  ])('%s', async (_case, vars, filters) => {
    const { store, sent } = searching({ searchWhat: 'loft', ...vars });
    // The flag turns over at once and is checked before settling; the settle then lets the search
    // it may have started go out, so the two toggles are recorded as separate requests.
    store.dispatch(toggleInstantBookingFilter());
    expect(store.getState().var.searchInstantBooking).toBe(true);
    await settle();
    store.dispatch(toggleInstantBookingFilter());
    expect(store.getState().var.searchInstantBooking).toBe(false);
    await settle();
    // The expected [true, undefined] stands for two requests, the second without the filter. An
    // empty list means the toggles sent nothing, because no results were showing.
    expect(sent.map((r) => (r.body as { instantBooking?: boolean }).instantBooking)).toEqual(
      filters,
    );
  });
});

describe('clearing a search field', () => {
  it.each<[string, Partial<VarLabels>, boolean]>([
    [
      'searches again with what is left',
      { searchWhere: 'Camden', searchWhereGeolocation: CAMDEN },
      true,
    ],
    ['returns to the panel when both are empty', { searchWhere: '', searchWhat: '' }, false],
  ])('%s', async (_case, vars, again) => {
    // Results are showing from the start, so the return to the panel can be seen as their change
    // to undefined.
    const { store, sent } = searching({ ...vars, searchResults: [] });
    store.dispatch(afterSearchFieldCleared());
    // The action is not awaited, so the pending work is given two rounds to finish before requests
    // are counted.
    await settle();
    await settle();
    expect(sent.length > 0).toBe(again);
    if (!again) {
      expect(store.getState().var.searchResults).toBeUndefined();
      expect(store.getState().var.resetLocationInput).toBe(true);
    }
  });
});
