/*
 * Shapes the values member requests carry; followStep and memberLists take their `step` and `list`
 * types from these schemas, so the choices are written once.
 */
import { Key } from '../../../common/contract/basics';
import { LineText, Type } from '../lib/typedSchema';

/* Request schemas of the member routes. */

const line = (maxLength: number, minLength = 0) => LineText({ maxLength, minLength });

/** A record identifier or share code in a path. */
export { Key };

export const IdParams = Type.Object({ id: Key });

export const SearchParams = Type.Object({ text: line(100, 1) });

export const MarketingParams = Type.Object({
  choice: Type.Union([Type.Literal('consent'), Type.Literal('unconsent')]),
});

export const FollowParams = Type.Object({
  id: Key,
  step: Type.Union([Type.Literal('follow'), Type.Literal('unfollow')]),
});

/**
 * 'suggested' has no branch of its own in memberLists: it falls through to the answer holding both
 * lists.
 */
export const ListParams = Type.Object({
  id: Key,
  list: Type.Union([
    Type.Literal('followers'),
    Type.Literal('following'),
    Type.Literal('suggested'),
  ]),
});

export { PatchBody } from '../../../common/contract/users';
