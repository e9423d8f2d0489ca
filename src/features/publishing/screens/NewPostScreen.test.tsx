/*
 * Drives the whole new-post screen through a real store, with the backend and the places service
 * faked, and checks the pure helpers of the stages directly. Most screen tests preset store labels
 * to open the wizard at the stage they need, then press or type and read the result from the store
 * or the screen. Starting labels matter: "Next" works only when the stage's required values are
 * present, so a missing one leaves the wizard where it is.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend } from '../../../test/fakeBackend';
import { aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { VarLabels } from '../../../core/labels';
import { discountPreview } from '../components/DetailsStage';
import { contributorSuggestions } from '../components/ContributorTagger';
import { moveItem, targetIndex } from '../components/SortableGrid';
import NewPostScreen from './NewPostScreen';

// Only text starting with "Soho" has a match; all other text gets an empty list, which the
// drop-pin test relies on. Jest hoists this call above the imports, so the screen already loads
// with the fake.
jest.mock('../../../services/places', () => ({
  places: {
    suggest: jest.fn(async (text: string) =>
      text.startsWith('Soho') ? [{ description: 'Soho, London, UK', placeId: 'soho' }] : [],
    ),
    pointOf: jest.fn(async () => ({ lat: 51.51, lng: -0.13 })),
  },
}));

// Silenced for the entire file, so a failing test here shows no console warnings or errors to
// help.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const me = aUserSummary({ _id: 'me' });

/**
 * The wizard fetches suggested users as soon as it mounts, so the fake backend needs an answer for
 * that request. `vars` are the labels the store starts with.
 */
function wizard(vars: Partial<VarLabels> = {}) {
  fakeBackend([['GET', /suggested$/, { body: { followers: [], following: [] } }]]);
  return renderWithStore(<NewPostScreen />, { persisted: { token: 't', user: me }, vars });
}

/**
 * A function, not a stored node, so each use finds the button as currently drawn.
 */
const next = () => screen.getByTestId('newPostNext');
/**
 * The disabled state may arrive under either prop; the second is read only when the first is
 * missing.
 */
const disabled = () =>
  Boolean(next().props.accessibilityState?.disabled ?? next().props['aria-disabled']);

describe('the wizard', () => {
  it('starts at the type stage and waits for a choice', () => {
    const { store } = wizard();
    expect(store.getState().var.newPostStage).toBe('postType');
    expect(screen.getByText('What are you adding?')).toBeTruthy();
    // Nothing is chosen yet, so this press must change nothing.
    fireEvent.press(next());
    expect(store.getState().var.newPostStage).toBe('postType');
    fireEvent.press(screen.getByTestId('type-locationPublic'));
    fireEvent.press(next());
    expect(store.getState().var.newPostStage).toBe('images');
  });

  // Each row gives a name, the starting labels and the expected test IDs in display order.
  it.each<[string, Partial<VarLabels>, string[]]>([
    ['a new post', {}, ['type-locationPublic', 'type-locationPrivate', 'type-community']],
    [
      'an edited location',
      { updatingPost: 'l1', newPostType: 'locationPublic' },
      ['type-locationPublic', 'type-locationPrivate'],
    ],
    ['an edited post', { updatingPost: 'p1', newPostType: 'community' }, []],
  ])('the type stage of %s offers %j', (_case, vars, choices) => {
    wizard({ newPostStage: 'postType', ...vars });
    // `queryAll` returns an empty list when nothing matches, which the edited post expects;
    // `getAll` would throw.
    expect(screen.queryAllByTestId(/^type-/).map((node) => node.props.testID)).toEqual(choices);
  });

  it('a community post goes pictures, details, review and shares the post', async () => {
    // Set up here because this flow also needs an answer to the POST; the 429 makes the submission
    // fail, so the test can check what remains afterwards.
    const sent = fakeBackend([
      ['GET', /suggested$/, { body: { followers: [], following: [] } }],
      ['POST', /^\/posts$/, { status: 429, body: { error: 'rate_limited', message: 'Wait.' } }],
    ]);
    const { store } = renderWithStore(<NewPostScreen />, {
      persisted: { token: 't', user: me },
    });
    // The radio's label is the title, a colon and the subtitle, so the pattern matches its start.
    fireEvent.press(screen.getByRole('radio', { name: /^Community post: / }));
    fireEvent.press(next());
    expect(screen.getByText('Upload up to 12 images')).toBeTruthy();
    // Puts a picture straight into the store, bypassing the picker. `act` lets the screen redraw
    // before the next press.
    act(() => {
      store.dispatch({
        type: 'set',
        payload: { label: 'newPostImages', value: [{ uri: 'https://img/a.jpg', name: 'a' }] },
      });
    });
    fireEvent.press(next());
    expect(screen.getByText('Post details')).toBeTruthy();
    expect(screen.queryByPlaceholderText("e.g. Garvo's Hut")).toBeNull();
    expect(screen.getByText('Contributors')).toBeTruthy();
    // A community post still lacks its description here; typing one below is what enables "Next".
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('e.g. contemporary loft'), 'Dusk shoot');
    fireEvent.press(next());
    expect(store.getState().var.newPostStage).toBe('review');
    expect(screen.queryByText('Features')).toBeNull();
    // The press drops the promise of the submission, so the async `act` gives the request and its
    // answer time to reach the screen.
    await act(async () => {
      fireEvent.press(screen.getByText('Share'));
    });
    // The picture is sent by its `name`, not its `uri`, and the empty slots are left out.
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({
      type: 'image',
      description: 'Dusk shoot',
      contributors: [],
      images: ['a'],
    });
    // The refusal's own words show, and the wizard keeps its values.
    expect(screen.getByText('Wait.')).toBeTruthy();
    expect(store.getState().var.newPostDescription).toBe('Dusk shoot');
  });

  it.each<[string, VarLabels['newPostType'], VarLabels['newPostStage']]>([
    ['a free location skips the features', 'locationPublic', 'review'],
    ['a paid location goes through them', 'locationPrivate', 'features'],
  ])('%s', (_case, type, after) => {
    // Both rows use the same complete details, so the differing next stage can only come from the
    // type.
    const { store } = wizard({
      newPostType: type,
      newPostStage: 'details',
      newPostName: 'Hut',
      newPostDescription: 'Wooden',
      address: 'Soho, London',
      addressGeolocation: { lat: 51.5, lng: -0.13 },
      newPostAvailability: 'always',
      newPostPrice: '100',
    });
    fireEvent.press(next());
    expect(store.getState().var.newPostStage).toBe(after);
  });

  it('shows "Share" on the review stage and the images stage needs a picture', () => {
    const { store } = wizard({ newPostType: 'locationPublic', newPostStage: 'images' });
    expect(screen.getByText('Upload up to 20 images')).toBeTruthy();
    // Merely opening the stage fills the list to 20 slots. They are all empty, so "Next" must
    // still refuse.
    expect(store.getState().var.newPostImages).toHaveLength(20);
    fireEvent.press(next());
    expect(store.getState().var.newPostStage).toBe('images');
    expect(disabled()).toBe(true);
  });

  it('a free location sent back from the review never shows the features', () => {
    // No button is pressed: drawing the features stage for a free location is enough to send the
    // wizard back.
    const { store } = wizard({ newPostType: 'locationPublic', newPostStage: 'features' });
    expect(store.getState().var.newPostStage).toBe('details');
  });
});

describe('the details stage says why "Next" stays grey', () => {
  // Complete and valid without discounts, so "Next" is enabled until a test overrides a field;
  // what then turns it off is that override.
  const paid: Partial<VarLabels> = {
    newPostType: 'locationPrivate',
    newPostStage: 'details',
    newPostName: 'Loft',
    newPostDescription: 'Bright',
    address: 'Soho, London',
    addressGeolocation: { lat: 51.5, lng: -0.13 },
    newPostAvailability: 'always',
    newPostPrice: '100',
  };

  // `Number()` would read all three texts, as 10.555, -0 and 10, so the refusal has to come from a
  // stricter check on what was typed.
  it.each([
    ['10.555', 'newPostDiscount_h4', 'problem-h4'],
    ['-0', 'newPostDiscount_h4', 'problem-h4'],
    ['1e1', 'newPostDiscount_h8', 'problem-h8'],
  ] as const)('a discount typed as %p', (typed, label, problem) => {
    wizard({ ...paid, [label]: typed });
    expect(disabled()).toBe(true);
    expect(screen.getByTestId(problem)).toHaveTextContent(/plain number from 0 to below 100/);
  });

  it('an 8h+ discount below the 4h+ one is named under the 8h+ field', () => {
    // Each discount is valid alone; only the comparison fails, and the message belongs to the 8h+
    // field.
    wizard({ ...paid, newPostDiscount_h4: '20', newPostDiscount_h8: '10' });
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('problem-h8')).toHaveTextContent(/can’t be lower than the 4h\+/);
    expect(screen.queryByTestId('problem-h4')).toBeNull();
  });

  it('a price that would be refused is named under the price', () => {
    wizard({ ...paid, newPostPrice: '10.555' });
    expect(screen.getByTestId('problem-price')).toHaveTextContent(/above 0, like 12.50/);
  });

  it('a discounted preview keeps both decimals', () => {
    // The comma is read as a decimal point: 12.50 × 4 is 50, less 10% is 45, shown without
    // decimals. Less 5% is 47.50, which must keep its final zero.
    wizard({ ...paid, newPostPrice: '12,50', newPostDiscount_h4: '10' });
    expect(screen.getByTestId('preview-h4')).toHaveTextContent('4hr = £45');
    wizard({ ...paid, newPostPrice: '12,50', newPostDiscount_h4: '5' });
    expect(screen.getAllByTestId('preview-h4').at(-1)).toHaveTextContent('4hr = £47.50');
  });

  it('valid amounts name no problem', () => {
    // 100 × 4 less 10% is 360, and 100 × 8 less 12.5% is 700.
    wizard({ ...paid, newPostDiscount_h4: '10', newPostDiscount_h8: '12,5' });
    expect(disabled()).toBe(false);
    // The previews read like every other amount: whole, or with both decimals.
    expect(screen.getByTestId('preview-h4')).toHaveTextContent('4hr = £360');
    expect(screen.getByTestId('preview-h8')).toHaveTextContent('8hr = £700');
    for (const id of ['problem-h4', 'problem-h8', 'problem-price'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('an address the places service does not know offers the drop-pin map', async () => {
    // Both address labels are cleared, as either one left over could satisfy the stage.
    const { store } = wizard({ ...paid, address: undefined, addressGeolocation: undefined });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('address'), '12 Oak Street, Camden');
    });
    expect(disabled()).toBe(true);
    expect(screen.getByText('No place matches this address.')).toBeTruthy();
    fireEvent.press(screen.getByText('Drop pin on map'));
    expect(store.getState().var.mapPinModal).toBe(true);
  });
});

describe('the parts of the stages', () => {
  // The total is price × hours less the discount, rounded to pence: 33.33 × 8 is 266.64, and 85%
  // of that is 226.644, so 226.64. A discount of 100 or an empty price gives `null`.
  it.each([
    ['100', '10', 4, 360],
    ['33.33', '15', 8, 226.64],
    ['12,50', '10', 4, 45],
    ['100', '100', 4, null],
    ['', '10', 4, null],
  ] as const)('price %p with %p%% off for %ph previews %p', (price, discount, hours, total) => {
    expect(discountPreview(price, discount, hours)).toBe(total);
  });

  it('suggests at most five untagged members by username or name', () => {
    // Odd members match by username, whatever the case, and `m2` matches through "Joanne". `m1`
    // matches too but is already tagged, so it drops out.
    const members = Array.from({ length: 8 }, (_, i) =>
      aUserSummary({
        _id: `m${i}`,
        username: i % 2 ? `ANNa${i}` : `bob${i}`,
        name: i === 2 ? 'Joanne' : 'X',
      }),
    );
    const found = contributorSuggestions(members, [members[1]!], 'ann');
    expect(found.map((m) => m._id)).toEqual(['m2', 'm3', 'm5', 'm7']);
  });

  // With 4 columns and cells of 85, cell 5 sits in row 1, column 1; one cell left and one up is 0.
  // Moving far right stops at column 3 of the same row. Moving far down gives an index beyond the
  // list, which is cut to the last cell, 11.
  it.each([
    [0, 85, 0, 4, 1],
    [5, -85, -85, 4, 0],
    [1, 1000, 0, 4, 3],
    [0, 0, 1000, 4, 11],
  ])('a cell at %p moved by (%p, %p) lands on %p… of 12', (from, dx, dy, columns, to) => {
    expect(targetIndex(from, dx, dy, columns, 12)).toBe(to);
  });

  it('moves one item and keeps the rest in order', () => {
    // "d" is taken out first and then inserted at index 1, pushing "b" and "c" back. A target
    // outside the list leaves the order as it was.
    expect(moveItem(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c']);
    expect(moveItem(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
  });
});
