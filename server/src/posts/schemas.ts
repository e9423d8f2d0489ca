import { Key, PictureName, Point } from '../locations/schemas';
import { LineText, LinesText, Type } from '../lib/typedSchema';

/* Request schemas of the post routes. */

export const PostBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('image'), Type.Literal('text')])),
  description: Type.Optional(LinesText({ maxLength: 2000 })),
  address: Type.Optional(LineText({ maxLength: 300 })),
  geolocation: Type.Optional(Type.Union([Point, Type.Null()])),
  contributors: Type.Optional(Type.Array(Key, { maxItems: 30 })),
  keywords: Type.Optional(LineText({ maxLength: 500 })),
  images: Type.Optional(Type.Array(PictureName, { maxItems: 20 })),
});

export const LikeParams = Type.Object({
  id: Key,
  action: Type.Union([Type.Literal('like'), Type.Literal('unlike')]),
});

export const CommentBody = Type.Object({ body: LinesText({ maxLength: 140, minLength: 1 }) });

export const CommentParams = Type.Object({ id: Key, comment: Key });
