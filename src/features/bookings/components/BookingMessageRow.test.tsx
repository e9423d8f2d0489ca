/*
 * Renders a booking's history and checks which cards, amounts and buttons each side sees. Each
 * test builds a booking whose `status` says where it stands now and whose `messages` say what
 * happened before, and many of the checks turn on the two differing. The `rows` helper draws the
 * messages in order through a store, as host or as guest, and hands back that store so a press can
 * be checked by the state it changes. Opening a profile is checked through a mocked action
 * instead.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NO_BREAK } from '../../../../common/money';
import { aBooking, aUserSummary } from '../../../test/fixtures';
import { priceLines } from '../sessions';
import { renderWithStore } from '../../../test/render';
import type { BookingMessage, BookingRecord, Role } from '../types';
import { BookingMessageRow } from './BookingMessageRow';
import { fetchFullProfile } from '../../accounts';

/**
 * Jest's Babel plugin hoists `jest.mock` above the imports, so the function held here is already
 * the mock, and the same one the row dispatches. The mock returns a thunk that does nothing, which
 * gives `dispatch` something it can run.
 */
const actions = { fetchFullProfile };

// Opening a member runs the accounts feature's action, as a stand-in.
jest.mock('../../accounts', () => ({
  ...jest.requireActual('../../accounts'),
  fetchFullProfile: jest.fn(() => () => undefined),
}));

/**
 * These ids match the member ids `rows` derives from the role, which is how an entry comes to
 * count as the viewer's own.
 */
const host = aUserSummary({ _id: 'host' });
const guest = aUserSummary({ _id: 'guest' });
/**
 * The text doubles as the id, and `rows` uses the id as React key, so entries within one booking
 * need different texts. `system: true` is what makes the row draw a status card instead of a plain
 * message.
 */
const entry = (text: string, author = 'guest'): BookingMessage => ({
  _id: text,
  text,
  author,
  system: true,
});

/**
 * The index passed is the entry's place in `messages`, which the row compares with the newest
 * failure's place. Leaving out `sellerId` gives a host without a payout account.
 */
function rows(booking: BookingRecord, role: Role, sellerId?: string) {
  const memberId = role === 'host' ? 'host' : 'guest';
  return renderWithStore(
    <>
      {(booking.messages ?? []).map((message, index) => (
        <BookingMessageRow
          key={message._id}
          booking={booking}
          message={message}
          index={index}
          role={role}
          memberId={memberId}
          sellerId={sellerId}
        />
      ))}
    </>,
  );
}

describe('the controls of a pending request', () => {
  // Both the booking's status and the entry's text must be "Pending": the text picks the request
  // card, the status lets it carry buttons.
  const pending = aBooking({ host, guest, status: 'Pending', messages: [entry('Pending')] });

  it('offers the hirer only "Cancel"', () => {
    rows(pending, 'guest');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('keeps "Accept" off for a host without a payout account and offers "Complete now"', () => {
    const { store } = rows(pending, 'host');
    // The button is drawn but disabled, so it is still found by name; looking for its absence
    // would fail.
    expect(screen.getByRole('button', { name: 'Accept' })).toBeDisabled();
    expect(screen.getByText('Complete host set-up to accept this request')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Complete now' }));
    // The press does not open anything in this tree. It raises a flag in the store, so the flag is
    // what is checked.
    expect(store.getState().var.sellerSettingsModal).toBe(true);
  });

  it('lets a connected host accept', () => {
    rows(pending, 'host', 'acct_1');
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(screen.queryByText('Complete host set-up to accept this request')).toBeNull();
  });
});

describe('the request card', () => {
  it("draws the requester's member row: picture, name, profession; a tap opens the profile", () => {
    const hirer = aUserSummary({
      _id: 'guest',
      username: 'ann',
      name: 'Ann Lee',
      profession: 'Stylist',
    });
    // The entry's author is the guest, so the member row is drawn from `hirer`. The seller id
    // keeps the host set-up card out of the tree.
    rows(aBooking({ host, guest: hirer, messages: [entry('Pending')] }), 'host', 'acct_1');
    const row = screen.getByTestId('bookingRequestAuthor');
    expect(within(row).getByText('Ann Lee')).toBeTruthy();
    expect(within(row).getByText('@ann')).toBeTruthy();
    expect(within(row).getByText('Stylist')).toBeTruthy();
    expect(within(row).getByTestId('avatar')).toBeTruthy();
    fireEvent.press(row);
    expect(actions.fetchFullProfile).toHaveBeenCalledWith('guest');
  });
});

describe('"Request expires in 3 days."', () => {
  // The entry stays "Pending" in each case and just the booking's status changes, as when an old
  // request card remains in the history after the booking has moved on.
  it.each([
    ['Pending', true],
    ['Confirmed', false],
    ['Declined', false],
    ['Refunded', false],
    ['Cancelled', false],
    ['Payment Failed:Card declined', false],
  ])('on a %s booking is shown: %p', (status, shown) => {
    rows(aBooking({ host, guest, status, messages: [entry('Pending')] }), 'guest');
    expect(screen.queryByText('Request expires in 3 days.') !== null).toBe(shown);
  });
});

describe('failure entries', () => {
  it('only the newest payment failure carries the controls; each shows its reason', () => {
    // Messages run newest first, so the failure at index 0 is the latest and gets the buttons; the
    // one at index 1 shows its reason alone. With buttons on both, the counts below would be 2.
    const failed = aBooking({
      host,
      guest,
      status: 'Payment Failed:Declined again',
      messages: [
        entry('Payment Failed:Declined again', 'host'),
        entry('Payment Failed:Card declined', 'host'),
        entry('Pending'),
      ],
    });
    rows(failed, 'guest');
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Change payment method' })).toHaveLength(1);
    expect(screen.getByText('Reason: Declined again')).toBeTruthy();
    expect(screen.getByText('Reason: Card declined')).toBeTruthy();
    // The request card offers nothing once the request is no longer pending.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('shows the refunded amount in large type', () => {
    rows(
      aBooking({
        host,
        guest,
        status: 'Refunded',
        refundAmount: 20.5,
        messages: [entry('Refunded', 'host')],
      }),
      'guest',
    );
    // A style prop may be a nested array, so it is flattened before sizes are compared. The italic
    // may come from `fontStyle` or from the font family's name, and either passes.
    const amount = StyleSheet.flatten(screen.getByTestId('refundedAmount').props.style);
    const title = StyleSheet.flatten(screen.getByText('Booking Refunded').props.style);
    expect(amount.fontSize).toBeGreaterThanOrEqual(24);
    expect(amount.fontSize).toBeGreaterThan(title.fontSize);
    expect(amount.fontStyle ?? amount.fontFamily).toMatch(/italic/i);
  });

  it('shows the refund with the amount', () => {
    rows(
      aBooking({
        host,
        guest,
        status: 'Refunded',
        refundAmount: 20.5,
        messages: [entry('Refunded', 'host')],
      }),
      'guest',
    );
    expect(screen.getByText('£20.50 has been refunded.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('amounts on the request card', () => {
  it('read like the request did: two decimals, the sign held to the symbol', () => {
    // The figures agree with the session priced below: 18 hours at 12.50 make 225.00, and 10% of
    // that is 22.50, the amount stored on the booking.
    const discounted = aBooking({
      host,
      guest,
      hourlyPrice: 12.5,
      discount: { type: 'h4', percentage: 10, amount: 22.5 },
      messages: [entry('Pending')],
    });
    rows(discounted, 'guest');
    const request = priceLines({ price: 12.5, currency: '£', discounts: { h4: 10 } }, [
      {
        date: '2031-03-04',
        startHours: 8,
        startMinutes: '00',
        endHours: 8,
        endMinutes: '00',
        hours: '18.00',
      },
    ]);
    // The no-break character sits between the minus and the symbol, so a line break cannot part
    // them. The card is then searched for this same string, which ties its wording to that of
    // `priceLines`.
    expect(request.discount).toBe(`Discount (4h+): 10% off (-${NO_BREAK}£22.50)`);
    expect(screen.getByText(request.discount ?? '')).toBeTruthy();
    // The 2.00 hours come from the fixture's booking, not from the 18-hour session above. The
    // pattern is anchored at the start and leaves the total open.
    expect(screen.getByText(/^2\.00h x £12\.50 = /)).toBeTruthy();
  });
});
