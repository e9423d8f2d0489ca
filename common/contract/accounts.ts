/* Sessions on the wire: sign-in, sign-up, Facebook, codes, the client log and their answers. */
import { Type } from 'typebox';

import { LineText, LinesText } from './basics';
import { NotFoundAnswer, UnauthorizedAnswer } from './errors';
import { OwnUser } from './users';

const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const email = Type.String({ minLength: 3, maxLength: 254 });

export const EmailParams = Type.Object({ email });

/** POST /welcome/signin. */
export const SignInBody = Type.Object({
  email: text(254),
  password: text(200),
  deviceID: Type.Optional(text(200)),
});

/** POST /welcome/signup: with a password, or with a Facebook identity. */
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

/** POST /welcome/facebook. */
export const FacebookBody = Type.Object({
  accessToken: text(500, 1),
  facebookID: text(64, 1),
  deviceID: Type.Optional(text(200)),
});

export const CodeParams = Type.Object({
  kind: Type.Union([Type.Literal('sign_up'), Type.Literal('forgot_password')]),
  email,
});

/** POST /validate/:kind/:email. */
export const CodeBody = Type.Object({ code: text(20) });

/** POST /validate/set_new_password/:email. */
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

/** POST /log. Stored for the developer to read: no control characters end up in the log table. */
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

/** The member's record with a new session token. */
export const SessionAnswer = Type.Object({
  user: OwnUser,
  token: Type.String(),
  /** Whether payments run in live mode. */
  stripeLive: Type.Boolean(),
});

/** GET /welcome/verify. */
export const VerifyAnswer = Type.Object({ user: OwnUser, stripeLive: Type.Boolean() });

export const SignInAnswer = Type.Union([SessionAnswer, UnauthorizedAnswer, NotFoundAnswer]);

export const SignUpAnswer = Type.Union([
  SessionAnswer,
  UnauthorizedAnswer,
  Type.Object({ emailTaken: Type.Literal(true) }),
  Type.Object({ usernameTaken: Type.Literal(true) }),
]);

/** POST /welcome/facebook: a session, or the identity of someone without an account yet. */
export const FacebookAnswer = Type.Union([
  SessionAnswer,
  UnauthorizedAnswer,
  Type.Object({
    new: Type.Literal(true),
    user: Type.Object({
      id: Type.String(),
      name: Type.String(),
      email: Type.Optional(Type.String()),
    }),
  }),
]);

/** GET /validate/sign_up/:email and /validate/forgot_password/:email. */
export const CodeSentAnswer = Type.Union([
  Type.Object({ sent: Type.Literal(true) }),
  Type.Object({ taken: Type.Literal(true) }),
  Type.Object({ facebookUser: Type.Literal(true) }),
  Type.Object({ statusCode: Type.Literal(400) }),
  NotFoundAnswer,
]);

/** POST /validate/:kind/:email. */
export const CodeCheckAnswer = Type.Object({ correct: Type.Boolean() });

/** POST /validate/set_new_password/:email. */
export const NewPasswordAnswer = Type.Union([SessionAnswer, UnauthorizedAnswer, NotFoundAnswer]);
