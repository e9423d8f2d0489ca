/* Answers that carry no record: refusals, failures and the session not being accepted. */
import { Type } from 'typebox';

/** Every failed request (status 400 and up): a stable code, sometimes words and details. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  message: Type.Optional(Type.String()),
  notFound: Type.Optional(Type.Literal(true)),
  retryAfter: Type.Optional(Type.Number()),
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
