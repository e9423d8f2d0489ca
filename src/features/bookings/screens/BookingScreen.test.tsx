import { act, screen } from '@testing-library/react-native';

import { fakeBackend, settle } from '../../../test/fakeBackend';
import { aBooking, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import BookingScreen from './BookingScreen';

jest.mock('../../../services/analytics', () => ({ trackMessageFlagged: jest.fn() }));

describe('the booking screen', () => {
  it('fetches the open booking again when the list no longer holds it', async () => {
    const host = aUserSummary({ _id: 'host' });
    const open = aBooking({ _id: 'b9', host, guest: aUserSummary({ _id: 'guest' }) });
    const sent = fakeBackend([['GET', /^\/bookings\/b9$/, { body: { booking: open } }]]);
    // A list answer of the latest bookings, without the older one on screen.
    const { store } = renderWithStore(<BookingScreen />, {
      vars: { viewingBookingId: 'b9' },
      persisted: { token: 'tok', user: aUser({ _id: 'host', bookings: [aBooking()] }) },
    });
    expect(screen.queryByTestId('bookingHistory')).toBeNull();
    await act(settle);
    // The host of the pending request also reads what hosts said of its hirer.
    expect(sent.map((r) => r.path)).toEqual(['/bookings/b9', '/users/guest']);
    expect(screen.getByTestId('bookingHistory')).toBeTruthy();
    expect(store.getState().persist.user?.bookings?.[0]?._id).toBe('b9');
  });
});
