/* Request shapes of the booking routes, typed for the handlers through the type provider. */
import { ClientId } from '../chats/schemas';
import { LinesText, Type } from '../lib/typedSchema';

const key = () => Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const timePart = () => Type.Union([Type.Integer(), Type.String()]);
const timeZone = () => Type.String({ minLength: 1, maxLength: 64 });
const utcOffset = () => Type.Union([Type.Integer(), Type.String({ maxLength: 6 })]);
// Texts are bounded by the body limit; their own limit is answered with a clear code.
const text = () => LinesText();

export const keyParams = Type.Object({ id: key() });

export const statusParams = Type.Object({
  id: key(),
  status: Type.String({ minLength: 1, maxLength: 40 }),
});

export const refundParams = Type.Object({
  id: key(),
  amount: Type.String({ minLength: 1, maxLength: 20 }),
});

export const sessionSchema = Type.Object({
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

export const createBody = Type.Object({
  location: key(),
  message: Type.Optional(text()),
  sessions: Type.Array(sessionSchema, { minItems: 1, maxItems: 60 }),
  timeZone: Type.Optional(timeZone()),
  utcOffset: Type.Optional(utcOffset()),
});

export const messageBody = Type.Object({
  text: LinesText({ minLength: 1 }),
  clientId: Type.Optional(ClientId),
});
