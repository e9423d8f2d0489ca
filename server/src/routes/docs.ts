/*
 * Loads two PDF files into memory when the module is imported and serves them from there, so a
 * missing file fails at startup and a changed one needs a restart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

/** The terms and privacy documents the app opens (written by scripts/make-docs.mjs). */
const documents = new Map(
  ['terms.pdf', 'privacy.pdf'].map((name) => [
    name,
    readFileSync(join(__dirname, '..', '..', 'docs', name)),
  ]),
);

export const documentFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/docs/:file', async (request, reply) => {
    // Only names in the map match; the request never forms a path.
    const file = documents.get(request.params.file);
    if (!file) return reply.status(404).send({ error: 'not_found' });
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Cache-Control', 'public, max-age=3600')
      .send(file);
  });
};
