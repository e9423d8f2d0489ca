/* Posts on the wire: the submission and comment bodies, the comment and the post record. */
import { Type } from 'typebox';

import { GeoPoint, Key, LineText, LinesText, PictureName, PointBody } from './basics';
import { UserSummary } from './summary';

/** POST /posts and POST /posts/:id. */
export const PostBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('image'), Type.Literal('text')])),
  description: Type.Optional(LinesText({ maxLength: 2000 })),
  address: Type.Optional(LineText({ maxLength: 300 })),
  geolocation: Type.Optional(Type.Union([PointBody, Type.Null()])),
  contributors: Type.Optional(Type.Array(Key, { maxItems: 30 })),
  keywords: Type.Optional(LineText({ maxLength: 500 })),
  images: Type.Optional(Type.Array(PictureName, { maxItems: 20 })),
});

/** POST /posts/:id/comment. */
export const CommentBody = Type.Object({ body: LinesText({ maxLength: 140, minLength: 1 }) });

export const Comment = Type.Object({
  _id: Type.String(),
  author: UserSummary,
  body: Type.String(),
  date: Type.String(),
});

/** A post as a profile lists it: the first picture (empty text for a post without one) and the
 * start of its text, which names the tile for a screen reader. */
export const PostPreview = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  image1: Type.String(),
});

/** The whole post: contributors in order, likes as member ids, comments oldest first. */
export const Post = Type.Object({
  _id: Type.String(),
  shareCode: Type.String(),
  type: Type.String(),
  description: Type.String(),
  address: Type.String(),
  images: Type.Array(Type.String()),
  image1: Type.Optional(Type.String()),
  image2: Type.Optional(Type.String()),
  image3: Type.Optional(Type.String()),
  keywords: Type.String(),
  contributors: Type.Array(UserSummary),
  author: UserSummary,
  likes: Type.Array(Type.String()),
  comments: Type.Array(Comment),
  date: Type.String(),
  edits: Type.Number(),
  geolocation: Type.Optional(GeoPoint),
});
