/*
 * Registers the HTTP routes for a member's saved collections and hands the work to the store
 * functions in `../saved`. A request passes its rate limit and, where one is declared, its schema;
 * the handler then resolves the member with `signedIn` and passes it on, so ownership is checked
 * in the store's queries and not here. Handlers return the store's answer as the response body.
 * The plugin also hooks into account deletion to clear the member's collections.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import {
  CollectionNameBody,
  CollectionParams,
  CollectionSpotParams,
  SaveSpotBody,
  SavedLocationParams,
} from '../../../common/contract/saved';
import { perMember } from '../lib/limits';
import { refusalFormatter } from '../lib/refusals';
import { signedIn } from '../lib/signedIn';
import { logError } from '../log';
import {
  collectionsHolding,
  createCollection,
  deleteCollection,
  forgetSaved,
  listSaved,
  removeSpot,
  renameCollection,
  saveSpot,
} from '../saved';

/* A member's saved spots; each member reaches only their own collections. */

const reads = { limits: [perMember('savedRead', 120)] };
/**
 * Shared by the routes that change something; the two GET routes use `reads`.
 */
const writes = { limits: [perMember('savedWrite', 60)] };

export const savedRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  // Runs inside the deletion's own transaction, which the store's other handle holds: the
  // collections go right after it has been committed.
  ctx.hooks.afterAccountDeletion.push((user) => {
    // The promise is not handed back to the hook's caller, so a failure here is only logged and
    // cannot undo the deletion.
    forgetSaved(ctx.kdb, user.id).catch((error: unknown) =>
      logError('Saved spots of a deleted account were not removed', error),
    );
  });

  app.get('/saved', { config: reads }, async (request) => listSaved(ctx.kdb, signedIn(request)));

  app.post(
    '/saved',
    { config: writes, schema: { body: CollectionNameBody }, ...refusalFormatter },
    async (request) => createCollection(ctx.kdb, signedIn(request), request.body.name),
  );

  app.get(
    '/saved/location/:locationId',
    { config: reads, schema: { params: SavedLocationParams } },
    async (request) => collectionsHolding(ctx.kdb, signedIn(request), request.params.locationId),
  );

  app.post(
    '/saved/:id',
    {
      config: writes,
      schema: { params: CollectionParams, body: CollectionNameBody },
      ...refusalFormatter,
    },
    async (request) =>
      renameCollection(ctx.kdb, signedIn(request), request.params.id, request.body.name),
  );

  app.delete(
    '/saved/:id',
    { config: writes, schema: { params: CollectionParams } },
    async (request) => deleteCollection(ctx.kdb, signedIn(request), request.params.id),
  );

  app.post(
    '/saved/:id/locations',
    {
      config: writes,
      schema: { params: CollectionParams, body: SaveSpotBody },
      ...refusalFormatter,
    },
    async (request) =>
      saveSpot(ctx.kdb, signedIn(request), request.params.id, request.body.location),
  );

  // Matches the stored location id only, while saving also accepts a share code. Visibility is not
  // checked, so a spot whose location is gone or hidden can still be removed.
  app.delete(
    '/saved/:id/locations/:locationId',
    { config: writes, schema: { params: CollectionSpotParams } },
    async (request) =>
      removeSpot(ctx.kdb, signedIn(request), request.params.id, request.params.locationId),
  );
};
