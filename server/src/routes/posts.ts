import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { signedIn } from '../lib/signedIn';
import { refusalFormatter } from '../lib/refusals';
import { IdParams } from '../locations/schemas';
import {
  addComment,
  createPost,
  deletePost,
  editPost,
  fullPost,
  likeStep,
  postByKey,
  removeComment,
} from '../posts';
import { CommentBody, CommentParams, LikeParams, PostBody } from '../posts/schemas';

export const postRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post('/posts', { schema: { body: PostBody }, ...refusalFormatter }, async (request) =>
    createPost(ctx, signedIn(request), request.body),
  );

  app.get('/posts/:id', { schema: { params: IdParams } }, async (request) =>
    fullPost(ctx, postByKey(ctx.db, request.params.id)),
  );

  app.post(
    '/posts/:id',
    { schema: { params: IdParams, body: PostBody }, ...refusalFormatter },
    async (request) => editPost(ctx, signedIn(request), request.params.id, request.body),
  );

  app.delete('/posts/:id', { schema: { params: IdParams } }, async (request) =>
    deletePost(ctx, signedIn(request), request.params.id),
  );

  app.get('/posts/:id/:action', { schema: { params: LikeParams } }, async (request) =>
    likeStep(ctx, signedIn(request), request.params.id, request.params.action),
  );

  app.post(
    '/posts/:id/comment',
    { schema: { params: IdParams, body: CommentBody }, ...refusalFormatter },
    async (request) => addComment(ctx, signedIn(request), request.params.id, request.body.body),
  );

  app.delete(
    '/posts/:id/comment/:comment',
    { schema: { params: CommentParams } },
    async (request) =>
      removeComment(ctx, signedIn(request), request.params.id, request.params.comment),
  );
};
