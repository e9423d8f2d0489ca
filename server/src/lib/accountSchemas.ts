import { LineText, LinesText, Type } from './typedSchema';

/* Request schemas of the account routes (sign-in, sign-up, codes, the client log). */

const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
/**
 * Only the length is checked: `abc` passes just as `a@b` does.
 */
const email = Type.String({ minLength: 3, maxLength: 254 });

export const EmailParams = Type.Object({ email });

/**
 * Neither string has a minimum here, so an empty or five-character password still passes this
 * schema, unlike at sign-up.
 */
export const SignInBody = Type.Object({
  email: text(254),
  password: text(200),
  deviceID: Type.Optional(text(200)),
});

export const SignUpBody = Type.Object({
  email,
  username: LineText({ minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9]+$' }),
  password: Type.Optional(text(200, 6)),
  name: Type.Optional(LineText({ maxLength: 100 })),
  profession: Type.Optional(LineText({ maxLength: 80 })),
  interest: Type.Optional(
    Type.Union([Type.Literal('finding'), Type.Literal('hosting'), Type.Literal('both')]),
  ),
  deviceID: Type.Optional(text(200)),
  marketingConsent: Type.Optional(Type.Boolean()),
  facebookID: Type.Optional(text(64, 1)),
  accessToken: Type.Optional(text(500, 1)),
});

export const FacebookBody = Type.Object({
  accessToken: text(500, 1),
  facebookID: text(64, 1),
  deviceID: Type.Optional(text(200)),
});

export const CodeParams = Type.Object({
  kind: Type.Union([Type.Literal('sign_up'), Type.Literal('forgot_password')]),
  email,
});

export const CodeBody = Type.Object({ code: text(20) });

export const NewPasswordBody = Type.Object({
  password: text(200, 6),
  code: Type.Optional(text(20)),
  deviceID: Type.Optional(text(200)),
});

/** Any JSON value inside a logged list (lists nest at most two deep). */
const logItem = Type.Union([
  Type.String(),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
  Type.Object({}),
]);

// Stored for the developer to read: no control characters end up in the log table.
export const LogBody = Type.Object({
  type: Type.Optional(LineText({ maxLength: 100 })),
  body: Type.Optional(
    Type.Union([
      LinesText(),
      Type.Null(),
      Type.Object({}),
      Type.Array(Type.Union([logItem, Type.Array(logItem)])),
    ]),
  ),
});
