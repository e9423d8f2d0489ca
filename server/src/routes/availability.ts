/*
 * Serves a location's booking settings, to read and to write, and its availability, handing each
 * request with its signed-in member to '../availability', where the decision on who may see or
 * change what is left.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';

import { BookingSettings } from '../../../common/contract/availability';
import { availabilityOf, readSettings, writeSettings } from '../availability';
import { refusalFormatter } from '../lib/refusals';
import { signedIn } from '../lib/signedIn';
import { IdParams } from '../locations/schemas';

/**
 * Query values arrive as text and only their length is checked here: `days=abc` passes the schema,
 * `days=1000` does not. availabilityOf therefore gets raw strings, or undefined when one is left
 * out.
 */
const AvailabilityQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  days: Type.Optional(Type.String({ maxLength: 3 })),
});

/** A paid location's booking settings (its author's) and its open days (anyone who sees it). */
export const availabilityRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get('/locations/:id/booking-settings', { schema: { params: IdParams } }, async (request) =>
    readSettings(ctx, request.params.id, signedIn(request)),
  );

  app.post(
    '/locations/:id/booking-settings',
    { schema: { params: IdParams, body: BookingSettings }, ...refusalFormatter },
    async (request) => writeSettings(ctx, request.params.id, signedIn(request), request.body),
  );

  app.get(
    '/locations/:id/availability',
    { schema: { params: IdParams, querystring: AvailabilityQuery } },
    async (request) => availabilityOf(ctx, request.params.id, signedIn(request), request.query),
  );
};
