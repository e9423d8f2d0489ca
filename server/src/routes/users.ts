/*
 * Registers the HTTP routes for member search, profiles, follows, lists, marketing consent,
 * account deletion and changes to one's own record. Handlers take the member from `signedIn` and
 * leave the work to `../users`. Search, follow steps and lists first await the member's apart set,
 * because the functions they call take it as an argument.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { sessionTokenOf, signedIn } from '../lib/auth';
import { forbidden } from '../lib/errors';
import { apartSet } from '../safety/apart';
import {
  changeOwnRecord,
  deleteMember,
  followStep,
  memberLists,
  profileOf,
  searchMembers,
  setMarketing,
} from '../users';
import {
  FollowParams,
  IdParams,
  ListParams,
  MarketingParams,
  PatchBody,
  SearchParams,
} from '../users/schemas';

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get('/users/search/:text', { schema: { params: SearchParams } }, async (request) =>
    searchMembers(db, request.params.text, await apartSet(ctx, signedIn(request).id)),
  );

  app.get('/users/marketing/:choice', { schema: { params: MarketingParams } }, async (request) =>
    setMarketing(ctx, signedIn(request), request.params.choice === 'consent'),
  );

  app.get('/users/delete', async (request) => deleteMember(ctx, signedIn(request)));
  app.get('/users/delete/:id', { schema: { params: IdParams } }, async (request) =>
    deleteMember(ctx, signedIn(request), request.params.id),
  );

  // The router prefers a fixed segment to a parameter, so `/users/delete` is not read as a profile
  // id, whatever the order of registration.
  app.get('/users/:id', { schema: { params: IdParams } }, async (request) =>
    profileOf(ctx, request.params.id, signedIn(request)),
  );

  app.get('/users/:id/:step', { schema: { params: FollowParams } }, async (request) => {
    const me = signedIn(request);
    const { id, step } = request.params;
    return followStep(ctx, me, id, step, await apartSet(ctx, me.id));
  });

  app.get('/users/:id/view/:list', { schema: { params: ListParams } }, async (request) => {
    const apart = await apartSet(ctx, signedIn(request).id);
    return memberLists(db, request.params.id, request.params.list, apart);
  });

  app.patch('/users/:id', { schema: { params: IdParams, body: PatchBody } }, async (request) => {
    const me = signedIn(request);
    const key = request.params.id;
    // The record may be named by id or by share code; anything else is refused, even for an
    // administrator.
    if (key !== me.id && key !== me.share_code)
      throw forbidden('you can only change your own record');
    const asker = { me, token: sessionTokenOf(request), client: request.ip };
    // The key from the path is not passed on: the record changed is that of `me`. A request
    // without a body counts as an empty change.
    return changeOwnRecord(ctx, asker, request.body ?? {});
  });
};
