/* Booking pushes: one that arrives reloads the booking it names (one request), or the list when it
 * names none; opening one
 * reloads the bookings and, once they are in, shows them on the hub. */
import { onPush } from '../../core/push';
import { set, visit } from '../../core/store';
import { fetchBookings, refreshBooking } from './actions';

onPush('booking', {
  received:
    ({ booking }) =>
    async (dispatch) => {
      await (booking ? dispatch(refreshBooking(booking)) : dispatch(fetchBookings()));
    },
  opened: () => (dispatch) =>
    dispatch(
      fetchBookings(() => {
        dispatch(set('hubMode', 'Bookings'));
        dispatch(visit('HubScreen'));
      }),
    ),
});
