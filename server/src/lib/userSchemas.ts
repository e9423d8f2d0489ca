/*
 * Declares what the member routes accept in their paths and in the profile patch. Fields built
 * with line or lines are cleaned by the validator before their limits apply, while text and plain
 * strings are checked exactly as sent. The notification switches come from notificationKeys, so a
 * key added there is accepted here as well.
 */
import { LineText, LinesText, Type } from './typedSchema';
import { notificationKeys } from './users';

/* Request schemas of the member routes. */

const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const line = (maxLength: number, minLength = 0) => LineText({ maxLength, minLength });
const lines = (maxLength: number) => LinesText({ maxLength });

/** A record identifier or share code in a path. */
export const Key = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const IdParams = Type.Object({ id: Key });

/**
 * The minimum of 1 counts the cleaned text, so a search that cleaning leaves empty is refused.
 */
export const SearchParams = Type.Object({ text: line(100, 1) });

export const MarketingParams = Type.Object({
  choice: Type.Union([Type.Literal('consent'), Type.Literal('unconsent')]),
});

export const FollowParams = Type.Object({
  id: Key,
  step: Type.Union([Type.Literal('follow'), Type.Literal('unfollow')]),
});

export const ListParams = Type.Object({
  id: Key,
  list: Type.Union([
    Type.Literal('followers'),
    Type.Literal('following'),
    Type.Literal('suggested'),
  ]),
});

/**
 * One schema object serves every notification key; being optional, it lets a patch switch a single
 * key.
 */
const setting = Type.Optional(Type.Boolean());

/**
 * Every field is optional, and most accept '' so a value can be cleared; a new password needs at
 * least one character. For cardExpiry, '1/27', '12/2027' and '' match.
 */
export const PatchBody = Type.Object(
  {
    profession: Type.Optional(line(80)),
    name: Type.Optional(line(100)),
    birthday: Type.Optional(line(40)),
    homebase: Type.Optional(line(120)),
    portfolio: Type.Optional(line(300)),
    bio: Type.Optional(lines(1000)),
    skills: Type.Optional(lines(500)),
    interest: Type.Optional(
      Type.Union([
        Type.Literal('finding'),
        Type.Literal('hosting'),
        Type.Literal('both'),
        Type.Literal(''),
      ]),
    ),
    notificationSettings: Type.Optional(
      Type.Object(Object.fromEntries(notificationKeys.map((key) => [key, setting])), {
        additionalProperties: false,
      }),
    ),
    currentPassword: Type.Optional(text(200)),
    password: Type.Optional(text(200, 1)),
    cardToken: Type.Optional(text(200)),
    cardEnding: Type.Optional(Type.String({ maxLength: 4, pattern: '^[0-9]*$' })),
    cardExpiry: Type.Optional(
      Type.String({ maxLength: 10, pattern: '^[0-9]{1,2}/[0-9]{2,4}$|^$' }),
    ),
  },
  { additionalProperties: false },
);
