/* Bookings on the wire: the new-booking and entry bodies, the session and the booking record. */
import { Type } from 'typebox';

import { CancellationPolicy } from './availability';
import { Key, LinesText } from './basics';
import { ClientId, ReadFlags } from './chats';
import { BookedLocation } from './locations';
import { UserSummary } from './summary';

export * from './statuses';

const timePart = () => Type.Union([Type.Integer(), Type.String()]);
const timeZone = () => Type.String({ minLength: 1, maxLength: 64 });
const utcOffset = () => Type.Union([Type.Integer(), Type.String({ maxLength: 6 })]);

/** A session as the request sends it (minutes may be two-character texts; hours are ignored). */
export const SessionBody = Type.Object({
  /** The day (and, as the phone writes it, a time) the hirer chose. */
  date: Type.String({ maxLength: 40 }),
  startHours: timePart(),
  startMinutes: timePart(),
  endHours: timePart(),
  endMinutes: timePart(),
  hours: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  /** The hirer's zone (IANA name), or their offset from UTC ("+01:00" or minutes). */
  timeZone: Type.Optional(timeZone()),
  utcOffset: Type.Optional(utcOffset()),
});

/** POST /bookings. */
export const NewBookingBody = Type.Object({
  location: Key,
  // Bounded by the body limit; the message limit itself is answered with a clear code.
  message: Type.Optional(LinesText()),
  sessions: Type.Array(SessionBody, { minItems: 1, maxItems: 60 }),
  timeZone: Type.Optional(timeZone()),
  utcOffset: Type.Optional(utcOffset()),
});

/** POST /bookings/:id: a message inside the booking. */
export const BookingMessageBody = Type.Object({
  text: LinesText({ minLength: 1 }),
  clientId: Type.Optional(ClientId),
});

/** A session as the booking keeps it: checked, in whole numbers, with its length. */
export const BookingSession = Type.Object({
  date: Type.String(),
  startHours: Type.Number(),
  startMinutes: Type.Number(),
  endHours: Type.Number(),
  endMinutes: Type.Number(),
  /** End minus start in hours, with two decimals, as the app writes it. */
  hours: Type.String(),
  /** The hirer's time zone, when the request named it (IANA name). */
  timeZone: Type.Optional(Type.String()),
  /** The hirer's offset from UTC in minutes, when the request gave one instead of a zone. */
  utcOffset: Type.Optional(Type.Number()),
});

/** A message or a status note inside a booking. */
export const BookingEntry = Type.Object({
  _id: Type.String(),
  author: Type.String(),
  text: Type.String(),
  date: Type.String(),
  system: Type.Optional(Type.Literal(true)),
});

export const BookingDiscount = Type.Object({
  type: Type.Union([Type.Literal('h4'), Type.Literal('h8')]),
  percentage: Type.Number(),
  amount: Type.Number(),
});

export const BookingRecord = Type.Object({
  _id: Type.String(),
  shareCode: Type.String(),
  /** One of the statuses above; a failure carries its reason after the separator. */
  status: Type.String(),
  /** The booked location, while it exists. */
  location: Type.Optional(BookedLocation),
  locationName: Type.String(),
  locationImage: Type.String(),
  host: UserSummary,
  guest: UserSummary,
  sessions: Type.Array(BookingSession),
  totalHours: Type.Number(),
  hourlyPrice: Type.Number(),
  price: Type.Number(),
  discount: Type.Optional(BookingDiscount),
  fee: Type.Number(),
  totalPrice: Type.Number(),
  currency: Type.String(),
  refundAmount: Type.Optional(Type.Number()),
  /** Newest first. */
  messages: Type.Array(BookingEntry),
  read: ReadFlags,
  date: Type.String(),
  /** The cancellation policy the booking was made under, when its location had one. */
  policy: Type.Optional(CancellationPolicy),
  /** When its first session starts (ISO instant), for what a cancellation refunds now. */
  firstSessionAt: Type.Optional(Type.String()),
  /** Confirmed at once by the location's instant booking. */
  instant: Type.Optional(Type.Literal(true)),
});

/** Every answer about one booking. */
export const BookingAnswer = Type.Object({ booking: BookingRecord });

/** GET /bookings/fetch. */
export const BookingsAnswer = Type.Object({ bookings: Type.Array(BookingRecord) });
