/*
 * Connects the post addresses to the functions that store, show and change posts. Each handler
 * resolves the member first. Reading, liking and commenting also load the set of members kept
 * apart from that member and pass it along, while creating, editing and deleting a post work from
 * the member alone.
 */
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
  removeComment,
  visiblePost,
} from '../posts';
import { apartSet } from '../safety/apart';
import { CommentBody, CommentParams, LikeParams, PostBody } from '../posts/schemas';

export const postRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post('/posts', { schema: { body: PostBody }, ...refusalFormatter }, async (request) =>
    createPost(ctx, signedIn(request), request.body),
  );

  app.get('/posts/:id', { schema: { params: IdParams } }, async (request) => {
    const me = signedIn(request);
    const apart = await apartSet(ctx, me.id);
    // visiblePost runs first, as an argument, so if it throws for this reader, fullPost never
    // starts. The same apart set serves both calls.
    return fullPost(ctx, visiblePost(ctx.db, request.params.id, me, apart), me, apart);
  });

  app.post(
    '/posts/:id',
    { schema: { params: IdParams, body: PostBody }, ...refusalFormatter },
    async (request) => editPost(ctx, signedIn(request), request.params.id, request.body),
  );

  app.delete('/posts/:id', { schema: { params: IdParams } }, async (request) =>
    deletePost(ctx, signedIn(request), request.params.id),
  );

  // The step to take is part of the path and LikeParams limits what it may be. The comment
  // addresses below have a similar shape but use POST and DELETE, so they do not collide with this
  // GET.
  app.get('/posts/:id/:action', { schema: { params: LikeParams } }, async (request) => {
    const me = signedIn(request);
    const apart = await apartSet(ctx, me.id);
    return likeStep(ctx, me, request.params.id, request.params.action, apart);
  });

  app.post(
    '/posts/:id/comment',
    { schema: { params: IdParams, body: CommentBody }, ...refusalFormatter },
    async (request) => {
      const me = signedIn(request);
      const apart = await apartSet(ctx, me.id);
      return addComment(ctx, me, request.params.id, request.body.body, apart);
    },
  );

  // The comment is named together with its post, and both ids go to removeComment.
  app.delete(
    '/posts/:id/comment/:comment',
    { schema: { params: CommentParams } },
    async (request) => {
      const me = signedIn(request);
      const apart = await apartSet(ctx, me.id);
      return removeComment(ctx, me, request.params.id, request.params.comment, apart);
    },
  );
};
