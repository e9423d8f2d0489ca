/*
 * Checks the card's two text helpers with tables, then renders the card to see which parts appear
 * in a list, on the member's own location and at the head of a detail modal. Passing `modalType`
 * is what turns a list card into a detail one, and the test IDs follow from it: the row's index in
 * a list, the modal's name otherwise. The cases start from one paid location and override the
 * fields they are about.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/render';
import type { LocationRecord } from '../types';
import { LocationCard, priceBadge, sharedBy } from './LocationCard';

/**
 * Has everything the price badge needs, so each case that expects no badge takes away one
 * condition. The three pictures give the "1/3" counter.
 */
const paid: LocationRecord = {
  _id: 'p',
  name: 'Loft',
  isPrivate: true,
  price: 25,
  currency: '£',
  images: ['a', 'b', 'c'],
  author: { _id: 'u', username: 'sam' },
};

describe('location card', () => {
  // A whole price is written without decimals and a broken one with two, so 12.5 reads £12.50. A
  // price on a location that is not private gives no badge, nor does a private one without a
  // price.
  it.each([
    [paid, '£25 / hr'],
    [{ ...paid, price: 12.5 }, '£12.50 / hr'],
    [{ ...paid, isPrivate: false }, null],
    [{ ...paid, price: undefined }, null],
  ])('price badge of %j is %p', (item, badge) => expect(priceBadge(item)).toBe(badge));

  // The second case has a username but no name and still gets the general wording: the username is
  // not used as a substitute.
  it.each([
    [{ _id: 'a', author: { _id: 'u', name: 'Sam Lee' } }, 'Shared by Sam Lee'],
    [{ _id: 'a', author: { _id: 'u', username: 'sam' } }, 'Shared by Kembry User'],
    [{ _id: 'a' }, 'Shared by Kembry User'],
  ])('%j reads %s', (item, text) => expect(sharedBy(item as LocationRecord)).toBe(text));

  it('a paid location of someone else shows the badge, which opens it', () => {
    const open = jest.fn();
    renderWithStore(<LocationCard item={paid} index={0} onOpen={open} />);
    expect(screen.getByText('From')).toBeTruthy();
    // The badge lies over the pictures and takes the tap itself, so it needs the open handler as
    // well.
    fireEvent.press(screen.getByTestId('locationCard-0-price'));
    expect(open).toHaveBeenCalled();
    expect(screen.getByText('1/3')).toBeTruthy();
  });

  it("the member's own paid location has no badge", () => {
    renderWithStore(<LocationCard item={paid} index={0} me onOpen={jest.fn()} />);
    expect(screen.queryByText('From')).toBeNull();
  });

  it('in a detail modal: pictures only, and they ignore taps', () => {
    const open = jest.fn();
    // `hidden` and `onOpen` are both set, yet the card has to ignore the handler because it heads
    // a modal.
    renderWithStore(
      <LocationCard item={{ ...paid, hidden: true }} modalType="locationPostModal" onOpen={open} />,
    );
    expect(screen.queryByText('From')).toBeNull();
    expect(screen.queryByText(/Shared by/)).toBeNull();
    fireEvent.press(screen.getByTestId('locationCard-locationPostModal-carousel-picture-1'));
    expect(open).not.toHaveBeenCalled();
  });

  // `me` is a prop of the card and the remaining fields belong to the record, so the test splits
  // them before rendering.
  it.each<[string, { me?: boolean; instantBooking?: true }, boolean]>([
    ['a list card of instant booking shows the mark', { instantBooking: true }, true],
    ['so does the own location', { instantBooking: true, me: true }, true],
    ['a location without it shows none', {}, false],
  ])('%s', (_case, { me, ...fields }, shown) => {
    renderWithStore(
      <LocationCard item={{ ...paid, ...fields }} index={0} me={me} onOpen={jest.fn()} />,
    );
    expect(Boolean(screen.queryByLabelText('Instant booking'))).toBe(shown);
    if (shown)
      expect(screen.getByTestId('locationCard-0-instant')).toHaveTextContent(/Instant booking$/);
  });

  it('the mark lets a tap through to the pictures', () => {
    renderWithStore(
      <LocationCard item={{ ...paid, instantBooking: true }} index={0} onOpen={jest.fn()} />,
    );
    // The style is checked rather than a tap: `pointerEvents: 'none'` is what makes touches pass
    // to the carousel underneath.
    expect(screen.getByTestId('locationCard-0-instant')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('the card heading a detail leaves the mark to the detail', () => {
    renderWithStore(
      <LocationCard item={{ ...paid, instantBooking: true }} modalType="locationPostModal" />,
    );
    expect(screen.queryByLabelText('Instant booking')).toBeNull();
  });

  it('a hidden location in a list is dimmed on red', () => {
    // The colour shows in lists alone; the card does not pass `hidden` to the carousel in a detail
    // modal.
    renderWithStore(<LocationCard item={{ ...paid, hidden: true }} index={2} onOpen={jest.fn()} />);
    expect(screen.getByTestId('locationCard-2-carousel')).toHaveStyle({
      backgroundColor: '#ff4242',
    });
  });
});
