/*
 * Renders the location list in its three uses, the home feed, an opened group and search results,
 * and checks what stands in each: cards, spinner, empty-state texts or share button. The store's
 * variables decide between them, so tests seed or change them directly. The last block plays the
 * home feed's two-part scan with answers released one at a time, to see that the second part
 * extends the list on screen instead of replacing it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { RecyclerListView, type RecyclerListViewProps } from 'recyclerlistview';
import type { RecyclerListViewState } from 'recyclerlistview/dist/reactnative/core/RecyclerListView';

import { set } from '../../../core/store';
import { fakeBackend, heldAnswers, type SentRequest } from '../../../test/fakeBackend';
import { aLocation, aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { FIRST_CARDS } from '../actions';
import type { LocationRecord } from '../types';
import { LocationList } from './LocationList';

/**
 * Numbered names, "Spot 0" to "Spot n-1", so the records can be told apart.
 */
const records = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => aLocation({ name: `Spot ${i}` }) as unknown as LocationRecord,
  );

/**
 * Replaced before each test by a fresh record of the requests, so one test does not see another's.
 */
let sent: SentRequest[];
beforeEach(() => {
  // The list scans when first shown; these tests only look at what it draws.
  sent = fakeBackend([['GET', /^\/locations\/fetch\//, 'no answer']]);
});

describe('location list', () => {
  it('an empty list shows the empty-state texts and no footer', () => {
    const store = aStore({ vars: { listLocations: [] } });
    renderWithStore(<LocationList />, store);
    // The list is busy once shown, as the next case checks, so the flag is switched off by hand to
    // bring up the empty state.
    act(() => {
      store.dispatch(set('fetchingLocations', false));
    });
    // Heading-4 text: the plain size, not a heading size.
    const first = screen.getByText('Sorry, there are no locations near you (yet)! 😕');
    expect(first).toHaveStyle({ fontSize: 20 });
    expect(first).not.toHaveStyle({ fontFamily: 'Rubik-Medium' });
    expect(
      screen.getByText('Search for spots in higher populated places, e.g. London'),
    ).toBeTruthy();
    expect(screen.queryByText('Share a location')).toBeNull();
  });

  it('a spinner takes the place of the list while scanning', () => {
    const store = aStore({ vars: { listLocations: records(2) } });
    renderWithStore(<LocationList />, store);
    expect(screen.getByTestId('locationListBusy')).toBeTruthy();
  });

  it('a group shows its members and the footer, without scanning', () => {
    const members = records(2);
    renderWithStore(
      <LocationList
        group={{
          _id: 'g',
          group: true,
          geolocation: { type: 'Point', coordinates: [0, 0] },
          locations: members,
        }}
      />,
    );
    // An empty record means that showing a group asked the backend for nothing: its members come
    // with the group.
    expect(sent).toEqual([]);
    expect(screen.getByTestId('groupList')).toBeTruthy();
  });

  it("a group's list shows the spinner while a scan runs", () => {
    const group = {
      _id: 'g',
      group: true as const,
      geolocation: { type: 'Point' as const, coordinates: [0, 0] as [number, number] },
      locations: records(2),
    };
    // A group starts no scan itself, so the running one is put in the store beforehand. Clearing
    // the flag below must bring the group's list back.
    const store = aStore({ vars: { fetchingLocations: true } });
    renderWithStore(<LocationList group={group} />, store);
    expect(screen.getByTestId('locationListBusy')).toBeTruthy();
    act(() => {
      store.dispatch(set('fetchingLocations', false));
    });
    expect(screen.getByTestId('groupList')).toBeTruthy();
  });

  it('search results end without the share button', () => {
    // Search has its own list and its own busy flag, `searching`, apart from the two the home feed
    // uses.
    const store = aStore({ vars: { searchResults: records(2), searching: false } });
    renderWithStore(<LocationList search />, store);
    expect(screen.getByTestId('searchList')).toBeTruthy();
    expect(screen.queryByText('Share a location')).toBeNull();
  });
});

describe('the home feed scanned in two parts', () => {
  // In milliseconds. Spot i is dated 1000 - i days and a half from now: spot 0 is 1000.5 days
  // ahead, spot 59 is 941.5. The dates are a full day apart, so no two tie, and the half keeps
  // each well away from a whole number of days while the test runs.
  const DAY = 24 * 60 * 60 * 1000;
  /** Ranked by date: spot 0 freshest (dated ahead, where freshness has no cap). */
  const page = Array.from(
    { length: 60 },
    (_, i) =>
      aLocation({
        _id: `spot${i}`,
        name: `Spot ${i}`,
        date: new Date(Date.now() + (1000 - i) * DAY + DAY / 2).toISOString(),
      }) as unknown as LocationRecord,
  );

  it('draws the first cards, then the whole page, keeping the scroll and no card twice', async () => {
    // Keeps each request waiting until the test releases its answer by number, so the screen can
    // be examined between the first part (0) and the whole page (1).
    const held = heldAnswers();
    fakeBackend([['GET', /^\/locations\/fetch\//, held.answer]]);
    const answer = (i: number, body: unknown) => held.release(i, { body });
    const store = aStore({ persisted: { token: 'tok' } });
    renderWithStore(<LocationList />, store);
    expect(screen.getByTestId('locationListBusy')).toBeTruthy();
    // The asynchronous `act` lets the answer travel through its promises and the render settle
    // before anything is checked.
    await act(async () => answer(0, page.slice(0, FIRST_CARDS)));
    expect(screen.getByTestId('locationList')).toBeTruthy();
    expect(store.getState().var.listLocations).toHaveLength(FIRST_CARDS);
    expect(screen.getByTestId('locationCard-0')).toBeTruthy();

    // The member scrolls down the first cards while the rest is on its way.
    const list = screen.UNSAFE_getByType(RecyclerListView);
    // More than the 844 of the visible height, so the first screen of cards is scrolled past, and
    // far inside the stated content height of 20,000.
    const offset = 1500;
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 20_000 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    // Asks the list itself for its offset, and is a function so that it can be asked again after
    // the second answer.
    const at = () =>
      (
        list.instance as RecyclerListView<RecyclerListViewProps, RecyclerListViewState>
      ).getCurrentScrollOffset();
    // Proves that the list took the scroll, so the same value further down means the place was
    // kept.
    expect(at()).toBe(offset);

    // The second answer holds the whole page, first cards included, so simply appending it would
    // show those cards twice.
    await act(async () => answer(1, page));
    expect(store.getState().var.listLocations).toHaveLength(page.length);
    // Still the same list, at the same place: nothing swapped it out or scrolled it back.
    expect(screen.UNSAFE_getByType(RecyclerListView)).toBe(list);
    expect(at()).toBe(offset);
    expect(screen.queryByTestId('locationListBusy')).toBeNull();
    // The list draws just the rows near the visible part, so these are the cards on screen, not
    // all 60. The carousel's label is the location's name, which is unique in `page`, so a card
    // drawn twice would make the set smaller than the array.
    const names = screen
      .queryAllByTestId(/^locationCard-\d+-carousel$/)
      .map((c) => String(c.props.accessibilityLabel ?? ''));
    expect(new Set(names).size).toBe(names.length);
  });
});
