/* Booking pushes: one that arrives refreshes the bookings and the open booking; opening one
 * reloads the bookings and, once they are in, shows them on the hub. */
import { onPush } from '../../core/push';
import { set, visit } from '../../core/store';
import { fetchBookings, refreshBooking } from './actions';

onPush('booking', {
  received:
    ({ booking }) =>
    async (dispatch) => {
      await Promise.all([
        dispatch(fetchBookings()),
        booking ? dispatch(refreshBooking(booking)) : null,
      ]);
    },
  opened: () => (dispatch) =>
    dispatch(
      fetchBookings(() => {
        dispatch(set('hubMode', 'Bookings'));
        dispatch(visit('HubScreen'));
      }),
    ),
});
