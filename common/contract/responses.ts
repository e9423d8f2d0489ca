/* How a host answers booking requests, as the location detail and the host's profile show it. */
import { Type } from 'typebox';

export const HostResponse = Type.Object({
  /** Requests the host received in the window (instant bookings need no answer). */
  requests: Type.Integer({ minimum: 0 }),
  /** Share of them answered within a day, in whole percent. */
  rate: Type.Integer({ minimum: 0, maximum: 100 }),
  /** The median time to a first answer, in minutes, among the answered ones. */
  typicalMinutes: Type.Optional(Type.Integer({ minimum: 0 })),
});
