/*
 * Checks which picture the recalled search's card shows: the built-in preview or the stored one.
 * Each test puts a search in the persisted state, renders the card and reads the source its
 * background received.
 */
import { screen } from '@testing-library/react-native';

import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { RecentlySearched } from './RecentlySearched';

jest.mock('../../../services/analytics', () => ({ trackLocationSearch: jest.fn() }));

/**
 * `as const` keeps the literal type `false`, which stands for a search without a chosen point.
 */
const recalled = (image: string | false) => ({
  where: 'Camden',
  whereGeolocation: false as const,
  what: 'loft',
  image,
});

/** The picture source the card's background was given. */
function pictureSource() {
  const holder = screen.getByTestId('recentlySearchedPicture');
  // Several nodes may carry the same source, so the first is taken; with none the result is
  // undefined.
  const image = holder.findAll(
    (node: { props: { source?: unknown } }) => node.props.source !== undefined,
  )[0];
  return image?.props.source;
}

describe('"Recently Searched" picture', () => {
  it('is the built-in location preview when the search stored none', () => {
    renderWithStore(
      <RecentlySearched />,
      aStore({ persisted: { lastSearchLocation: recalled(false) } }),
    );
    // Turned to text so the file name is found wherever the asset value holds it.
    expect(JSON.stringify(pictureSource())).toMatch(/locationPreview\.jpg/);
  });

  it("is the top result's picture when there is one", () => {
    renderWithStore(
      <RecentlySearched />,
      aStore({ persisted: { lastSearchLocation: recalled('pic') } }),
    );
    expect(pictureSource()).toEqual({ uri: expect.stringMatching(/\/pic\.jpg$/) });
  });
});
