import type { FastifyPluginAsync } from 'fastify';

import { signedIn } from '../lib/auth';
import { spliceJson } from '../lib/json';
import { markNotificationsRead, readTimeOf } from '../lib/readTimes';
import { notificationList } from '../lib/notificationLists';

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Answers the list with the time it was last read, then marks it read now. Not async: the
  // answer is ready at once, and a promise per request costs more than the rest of the route.
  app.get('/notifications', (request, reply) => {
    const me = signedIn(request);
    const answer: Record<string, unknown> = { notifications: notificationList(db, me.id) };
    const read = readTimeOf(db, me);
    if (read) answer.readNotifications = read;
    markNotificationsRead(db, me.id, new Date().toISOString());
    // The kept list's text is spliced in as it was serialised once.
    void reply.type('application/json; charset=utf-8').send(spliceJson(answer));
  });
};
