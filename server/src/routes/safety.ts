/*
 * Lets members block each other and file reports, and lets reports be listed and closed. The
 * handlers only pass the signed-in member and the validated input to the safety module, which does
 * the work and holds the rules.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { CloseReportBody, ReportBody } from '../../../common/contract/safety';
import { keyParams } from '../bookings/schemas';
import { signedIn } from '../lib/signedIn';
import { block, blockedByMe, closeReport, fileReport, reportQueue, unblock } from '../safety';

/** Blocking members, reporting, and the administrators' queue of reports. */
export const safetyRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.post('/users/:id/block', { schema: { params: keyParams } }, async (request) => {
    // Awaited before answering, so a failure reaches the caller as an error and success is
    // reported only once the block is done; unblocking follows the same order.
    await block(ctx, signedIn(request), request.params.id);
    return { success: true };
  });
  app.delete('/users/:id/block', { schema: { params: keyParams } }, async (request) => {
    await unblock(ctx, signedIn(request), request.params.id);
    return { success: true };
  });
  // The list is wrapped in an object under blocked, not sent as a bare array.
  app.get('/blocks', async (request) => ({ blocked: await blockedByMe(ctx, signedIn(request)) }));
  app.post('/reports', { schema: { body: ReportBody } }, async (request) =>
    fileReport(ctx, signedIn(request), request.body),
  );
  app.get('/admin/reports', async (request) => reportQueue(ctx, signedIn(request)));
  app.post(
    '/admin/reports/:id',
    { schema: { params: keyParams, body: CloseReportBody } },
    async (request) => closeReport(ctx, signedIn(request), request.params.id, request.body),
  );
};
