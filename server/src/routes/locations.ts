/*
 * Connects the location addresses to the functions that search, read and change locations, and
 * keeps little logic of its own. Each handler resolves the member through signedIn before the work
 * starts. The scan and the search also load the set of members kept apart from the reader and send
 * their answer through sendJsonText, while the other routes return a value for Fastify to
 * serialise.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { forbidden } from '../lib/errors';
import { refusalFormatter } from '../lib/refusals';
import { signedIn } from '../lib/signedIn';
import { apartSet } from '../safety/apart';
import { ScanQuery, scanAnswer, searchAnswer } from '../locations/answers';
import { createLocation, deleteLocation, editLocation, hideLocation } from '../locations/edits';
import { sendJsonText } from '../locations/jsonReply';
import { openedLocation } from '../locations/records';
import { addReview, removeReview } from '../locations/reviews';
import {
  HiddenParams,
  IdParams,
  LocationBody,
  ReviewBody,
  ReviewParams,
  ScanParams,
  SearchBody,
} from '../locations/schemas';

// Tests reach the scan through the route module, as they did before it moved.
export { scan } from '../locations/scan';

export const locationRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    '/locations/fetch/:longitude/:latitude/:radius',
    { schema: { params: ScanParams, querystring: ScanQuery } },
    async (request, reply) => {
      const me = signedIn(request);
      // scanAnswer takes the finished set as an argument, so it has to be awaited before the
      // answer is built; the search below does the same.
      const apart = await apartSet(ctx, me.id);
      return sendJsonText(
        request,
        reply,
        scanAnswer(ctx, request.params, request.query, me, apart),
      );
    },
  );

  app.post(
    '/locations/search',
    { schema: { body: SearchBody }, ...refusalFormatter },
    async (request, reply) => {
      const me = signedIn(request);
      const apart = await apartSet(ctx, me.id);
      return sendJsonText(request, reply, searchAnswer(ctx, me, request.body, apart));
    },
  );

  // signedIn runs while the arguments are evaluated, so if it throws, nothing is created.
  // refusalFormatter is spread in beside the schema as further route options, and each route here
  // that takes a body carries it.
  app.post('/locations', { schema: { body: LocationBody }, ...refusalFormatter }, async (request) =>
    createLocation(ctx, signedIn(request), request.body),
  );

  app.get('/locations/:id', { schema: { params: IdParams } }, async (request) =>
    openedLocation(ctx, request.params.id, signedIn(request)),
  );

  // The same body schema serves creating and editing; the id in the path decides which location is
  // changed.
  app.post(
    '/locations/:id',
    { schema: { params: IdParams, body: LocationBody }, ...refusalFormatter },
    async (request) => editLocation(ctx, signedIn(request), request.params.id, request.body),
  );

  app.delete('/locations/:id', { schema: { params: IdParams } }, async (request) =>
    deleteLocation(ctx, signedIn(request), request.params.id),
  );

  app.post(
    '/locations/:id/review',
    { schema: { params: IdParams, body: ReviewBody }, ...refusalFormatter },
    async (request) => addReview(ctx, signedIn(request), request.params.id, request.body),
  );

  // Both ids are handed on, so removeReview knows the location as well as the review.
  app.delete(
    '/locations/:id/review/:reviewId',
    { schema: { params: ReviewParams } },
    async (request) =>
      removeReview(ctx, signedIn(request), request.params.id, request.params.reviewId),
  );

  app.get(
    '/locations/:id/hidden/:action',
    { schema: { params: HiddenParams } },
    async (request) => {
      // This test has to stay ahead of the call: hideLocation receives no member and so cannot
      // tell who is asking. The action "hide" passes true, and any other action the schema admits
      // passes false.
      if (!signedIn(request).admin) throw forbidden('admin only');
      return hideLocation(ctx, request.params.id, request.params.action === 'hide');
    },
  );
};
