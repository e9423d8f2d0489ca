/* What a push carries to the app besides its visible title and body. */
import { Type } from 'typebox';

export const PUSH_KINDS = ['message', 'notification', 'booking'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export const PushKindSchema = Type.Enum(PUSH_KINDS);

/** The data of a push as the phone receives it. */
export const PushPayload = Type.Object({
  type: PushKindSchema,
  /** The member who sent a message (the app reopens that conversation). */
  sender: Type.Optional(Type.String()),
  /** The booking concerned. */
  booking: Type.Optional(Type.String()),
});

/** One push as the web stream hands it out. */
export const PushEvent = Type.Object({
  id: Type.String(),
  type: PushKindSchema,
  sender: Type.Optional(Type.String()),
  booking: Type.Optional(Type.String()),
  title: Type.String(),
  body: Type.String(),
  date: Type.String(),
});
