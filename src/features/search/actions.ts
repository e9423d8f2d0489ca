/* The location search: request, ranking, distance cut, re-cut and the recalled last search. */
import { callBackend } from '../../core/api';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { trackLocationSearch } from '../../services/analytics';
import { groupLocations, type LocationRecord, type PlacePoint } from '../locations';
import { requestSearch, type SearchBody } from './api';
import { cutToDistance, rankSearchResults } from './ranking';

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The place sent: the chosen point when "Where?" has text (undefined when none was chosen). */
function placeSent(state: RootState): PlacePoint | undefined | false {
  if (!hasText(state.var.searchWhere)) return false;
  return state.var.searchWhereGeolocation ?? undefined;
}

/** The last search that was sent, so an older answer arriving late never replaces a newer one. */
let latestSearch = 0;

export const performSearch =
  (refreshing?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const where = state.var.searchWhere ?? '';
    const what = state.var.searchWhat ?? '';
    if (!hasText(where) && !hasText(what)) return;
    const place = placeSent(state);
    const flag = refreshing ? 'refreshingFeed' : 'searching';
    if (!refreshing) dispatch(clear(['searchResults', 'unfilteredSearchResults']));
    dispatch(hasText(where) ? on('searchWhereGiven') : off('searchWhereGiven'));
    trackLocationSearch(where, what);
    const body: SearchBody = { mode: 'Location', what };
    if (place !== undefined) body.where = place;
    if (state.var.searchInstantBooking === true) body.instantBooking = true;
    const ticket = ++latestSearch;
    const answer = await callBackend(dispatch, flag, () =>
      requestSearch(body, storedToken(getState())),
    );
    if (ticket !== latestSearch || !answer.ok || !answer.data) return;
    dispatch(storeResults(answer.data, place || null, where, what));
  };

/** Ranks, persists the recalled search, cuts to the distance and stores the results. */
export const storeResults =
  (
    results: LocationRecord[],
    place: PlacePoint | null,
    where: string,
    what: string,
    now: number = Date.now(),
  ): AppThunk =>
  (dispatch, getState) => {
    const ranked = rankSearchResults(results, place, now);
    const image = ranked[0]?.image1 ?? ranked[0]?.images?.[0];
    // A search that found nothing is not worth offering again: the card keeps the one before.
    if (ranked.length > 0)
      dispatch(
        persist('lastSearchLocation', {
          where,
          whereGeolocation: place ?? false,
          what,
          image: hasText(image) ? image : false,
        }),
      );
    let kept = ranked;
    if (place) {
      dispatch(set('unfilteredSearchResults', ranked));
      kept = cutToDistance(ranked, getState().var.searchDistanceMode);
    }
    dispatch(set('searchResults', kept));
    dispatch(set('mapSearchResults', [...groupLocations(kept)]));
    dispatch(set('listLocations', kept));
  };

/** Re-cuts the last results to the current distance; the map keeps the search's markers. */
export const changeDistanceSlider = (): AppThunk => (dispatch, getState) => {
  const all = getState().var.unfilteredSearchResults;
  if (!Array.isArray(all) || all.length === 0) return;
  const kept = cutToDistance(all, getState().var.searchDistanceMode);
  dispatch(set('searchResults', kept));
  dispatch(set('listLocations', kept));
};

/** Turns the instant booking filter over; shown results are searched again under it. */
export const toggleInstantBookingFilter = (): AppThunk => (dispatch, getState) => {
  dispatch(set('searchInstantBooking', getState().var.searchInstantBooking !== true));
  if (getState().var.searchResults !== undefined) void dispatch(performSearch());
};

/** Back to the panel and the recalled search. */
export const clearSearch = (): AppThunk => (dispatch) => {
  dispatch(clear(['searchResults', 'searchWhere', 'searchWhereGeolocation', 'searchWhat']));
  dispatch(on('resetLocationInput'));
};

/** After a field's clear: search again with what is left, or go back to the panel. */
export const afterSearchFieldCleared = (): AppThunk => (dispatch, getState) => {
  setTimeout(() => {
    const values = getState().var;
    if (values.searchResults === undefined) return;
    if (hasText(values.searchWhere) || hasText(values.searchWhat)) void dispatch(performSearch());
    else dispatch(clearSearch());
  }, 0);
};

/** The recalled search, run again with its texts restored in the fields. */
export const repeatLastSearch = (): AppThunk => (dispatch, getState) => {
  const last = getState().persist.lastSearchLocation;
  if (!last) return;
  dispatch(set('searchWhere', last.where));
  dispatch(set('searchWhereGeolocation', last.whereGeolocation || undefined));
  dispatch(set('searchWhat', last.what));
  dispatch(on('resetLocationInput'));
  void dispatch(performSearch());
};
