/*
 * A paid location's booking settings on the wire: weekly opening hours in the location's own
 * time zone, blocked times, the gap kept between bookings, instant booking and the cancellation
 * policy; and the open times a request may pick from.
 */
import { Type } from 'typebox';

/** "HH:MM", 00:00 to 24:00 (24:00 only as a closing time: open until midnight). */
export const WallTime = Type.String({ pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$|^24:00$' });
/** A calendar day, "YYYY-MM-DD". */
export const CalendarDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A wall time on a day in the location's zone, "YYYY-MM-DDTHH:MM". */
export const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' });

/** One opening of a weekday: `weekday` 1 (Monday) to 7 (Sunday), `open` before `close`. */
export const OpeningHours = Type.Object({
  weekday: Type.Integer({ minimum: 1, maximum: 7 }),
  open: WallTime,
  close: WallTime,
});

/** A time the host keeps closed (a holiday, a private shoot): local times, `start` before `end`. */
export const BlockedTime = Type.Object({
  _id: Type.Optional(Type.String({ maxLength: 40 })),
  start: LocalDateTime,
  end: LocalDateTime,
  note: Type.Optional(Type.String({ maxLength: 140 })),
});

// The literals written out: a union of a mapped list has the static type never.
export const BufferMinutes = Type.Union([Type.Literal(0), Type.Literal(30), Type.Literal(60)]);

export const CANCELLATION_POLICIES = ['flexible', 'moderate', 'strict'] as const;
export type CancellationPolicyName = (typeof CANCELLATION_POLICIES)[number];
export const CancellationPolicy = Type.Union([
  Type.Literal('flexible'),
  Type.Literal('moderate'),
  Type.Literal('strict'),
]);

/**
 * GET and POST /locations/:id/booking-settings (the location's author only). `hours` null: the
 * host has set none, and requests are taken as before (the free-text availability stands).
 */
export const BookingSettings = Type.Object({
  /** IANA zone of the location ("Europe/London"): what "9:00" means there. */
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  hours: Type.Union([Type.Array(OpeningHours, { maxItems: 28 }), Type.Null()]),
  blocks: Type.Array(BlockedTime, { maxItems: 200 }),
  bufferMinutes: BufferMinutes,
  /** Requests that fit are confirmed and charged at once (needs a connected payout account). */
  instantBooking: Type.Boolean(),
  /** Null: none chosen (refunds only as the host types them). */
  cancellationPolicy: Type.Union([CancellationPolicy, Type.Null()]),
});

export const BookingSettingsAnswer = Type.Object({ settings: BookingSettings });

/** An open stretch of a day, local wall times. */
export const OpenSpan = Type.Object({ start: WallTime, end: WallTime });

export const AvailabilityDay = Type.Object({
  date: CalendarDay,
  /** Times a session may start and end within (hours less blocks, bookings and buffers). */
  open: Type.Array(OpenSpan),
  /** Why a day has no open time: closed that weekday, blocked, or booked up. */
  closed: Type.Optional(
    Type.Union([Type.Literal('closed'), Type.Literal('blocked'), Type.Literal('full')]),
  ),
});

/**
 * GET /locations/:id/availability?from=YYYY-MM-DD&days=N (N up to 92). `hours` false: the
 * location sets no hours and any time may be requested.
 */
export const AvailabilityAnswer = Type.Object({
  timeZone: Type.String(),
  hours: Type.Boolean(),
  bufferMinutes: Type.Number(),
  days: Type.Array(AvailabilityDay),
});

/** What a location's record says of its booking settings (paid locations that set any). */
export const LocationBookingFields = {
  /** The weekly hours, for the detail's "Availability" line. */
  openingHours: Type.Optional(Type.Array(OpeningHours)),
  timeZone: Type.Optional(Type.String()),
  instantBooking: Type.Optional(Type.Literal(true)),
  cancellationPolicy: Type.Optional(CancellationPolicy),
};

/** GET /calendar (the host's own): the private feed address; POST /calendar makes a new one. */
export const CalendarAnswer = Type.Object({ url: Type.String() });
