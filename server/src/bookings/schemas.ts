/* Request shapes of the booking routes, typed for the handlers through the type provider. */
import { Key } from '../../../common/contract/basics';
import { Type } from '../lib/typedSchema';

export {
  BookingMessageBody as messageBody,
  NewBookingBody as createBody,
} from '../../../common/contract/bookings';

export const keyParams = Type.Object({ id: Key });

export const statusParams = Type.Object({
  id: Key,
  status: Type.String({ minLength: 1, maxLength: 40 }),
});

export const refundParams = Type.Object({
  id: Key,
  amount: Type.String({ minLength: 1, maxLength: 20 }),
});
