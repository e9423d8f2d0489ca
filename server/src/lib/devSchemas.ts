/*
 * Sets the shape and size bounds of what callers may send. Free text goes through `text`, which
 * caps the length and by default lets an empty string pass.
 */
import { Type } from './typedSchema';

/* Request schemas of the development routes and the Facebook stand-in. */

const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

export const OutboxQuery = Type.Object({ to: Type.Optional(text(254)) });

/**
 * A null body passes as well as an object, so a handler has to cope with both, and with `seed`
 * left out.
 */
export const ResetBody = Type.Union([
  Type.Null(),
  Type.Object({ seed: Type.Optional(Type.Boolean()) }),
]);

/** Moves a booking's last session end this many minutes into the past (1 by default). */
export const EndedBody = Type.Union([
  Type.Null(),
  Type.Object({ minutesAgo: Type.Optional(Type.Integer({ minimum: 0, maximum: 60 * 24 * 60 })) }),
]);

export const MintBody = Type.Union([
  Type.Null(),
  Type.Object({
    name: Type.Optional(text(80)),
    email: Type.Optional(text(254)),
    appId: Type.Optional(text(64)),
  }),
]);

export const DialogQuery = Type.Object({
  redirect_uri: Type.Optional(text(2000)),
  state: Type.Optional(text(500)),
});

export const DebugTokenQuery = Type.Object({
  input_token: Type.Optional(text(500)),
  access_token: Type.Optional(text(500)),
});

/**
 * Every field is optional, so a request without a token still passes here.
 */
export const MeQuery = Type.Object({
  access_token: Type.Optional(text(500)),
  fields: Type.Optional(text(200)),
  appsecret_proof: Type.Optional(text(128)),
});

/**
 * Kept as text, since 20 digits exceed what a number holds exactly; `007` passes, `12a` does not.
 */
export const FacebookIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,20}$' }) });
