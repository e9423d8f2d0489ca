/* Answers that carry no record: refusals, failures and the session not being accepted. */
import { Type } from 'typebox';

/** Every failed request (status 400 and up): a stable code, sometimes words and details. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  message: Type.Optional(Type.String()),
  /** A record asked for does not exist (404). */
  notFound: Type.Optional(Type.Literal(true)),
  /** The session is not accepted (401). */
  unauthorized: Type.Optional(Type.Literal(true)),
  /** Seconds to wait before asking again (429). */
  retryAfter: Type.Optional(Type.Number()),
  /** Which content limit was reached ("message", "post", …). */
  limit: Type.Optional(Type.String()),
  /** A message longer than this many characters was refused. */
  maxLength: Type.Optional(Type.Number()),
  /** A message was refused for holding contact details. */
  flagged: Type.Optional(Type.Literal(true)),
  /** The booking's status, when a move from it is not allowed. */
  status: Type.Optional(Type.String()),
  /** The session (counted from 1) a booking request was refused for. */
  session: Type.Optional(Type.Number()),
  /** Two sessions of a booking request that overlap (counted from 1). */
  sessions: Type.Optional(Type.Array(Type.Number())),
});

/** A processor's refusal inside a success answer (saving a card). */
export const ErrAnswer = Type.Object({
  err: Type.Object({
    code: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
  }),
});

/** The session token, or the password given, is not accepted. */
export const UnauthorizedAnswer = Type.Object({ unauthorized: Type.Literal(true) });

/** The e-mail address or code asked about does not exist. */
export const NotFoundAnswer = Type.Object({ notFound: Type.Literal(true) });
