import { act, screen } from '@testing-library/react-native';

import { set } from '../../../core/store';
import { aLocation, aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { LocationRecord } from '../types';
import { LocationList } from './LocationList';

const records = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => aLocation({ name: `Spot ${i}` }) as unknown as LocationRecord,
  );

beforeEach(() => {
  // The list scans when first shown; these tests only look at what it draws.
  global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
});

describe('location list', () => {
  it('an empty list shows the empty-state texts and no footer', () => {
    const store = aStore({ vars: { listLocations: [] } });
    renderWithStore(<LocationList />, store);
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
    expect(global.fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('groupList')).toBeTruthy();
  });

  it("a group's list shows the spinner while a scan runs", () => {
    const group = {
      _id: 'g',
      group: true as const,
      geolocation: { type: 'Point' as const, coordinates: [0, 0] as [number, number] },
      locations: records(2),
    };
    const store = aStore({ vars: { fetchingLocations: true } });
    renderWithStore(<LocationList group={group} />, store);
    expect(screen.getByTestId('locationListBusy')).toBeTruthy();
    act(() => {
      store.dispatch(set('fetchingLocations', false));
    });
    expect(screen.getByTestId('groupList')).toBeTruthy();
  });

  it('search results end without the share button', () => {
    const store = aStore({ vars: { searchResults: records(2), searching: false } });
    renderWithStore(<LocationList search />, store);
    expect(screen.getByTestId('searchList')).toBeTruthy();
    expect(screen.queryByText('Share a location')).toBeNull();
  });
});
