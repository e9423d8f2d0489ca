import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { NotificationsAnswer } from '../../../common/contract/notifications';

import { signedIn } from '../lib/auth';
import { spliceJson } from '../lib/json';
import { markNotificationsRead, readTimeOf } from '../lib/readTimes';
import { notificationList, withoutApart } from '../lib/notificationLists';
import { knownApart } from '../safety/apart';

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Answers the list with the time it was last read, then marks it read now. Not async: the
  // answer is ready at once, and a promise per request costs more than the rest of the route.
  app.get('/notifications', (request, reply) => {
    const me = signedIn(request);
    const read = readTimeOf(db, me);
    const answer: Wire<Static<typeof NotificationsAnswer>> = {
      // Kept apart members' entries left out (the set was loaded before this handler ran).
      notifications: withoutApart(notificationList(db, me.id), knownApart(app.ctx, me.id)),
      ...(read ? { readNotifications: read } : {}),
    };
    markNotificationsRead(db, me.id, new Date().toISOString());
    // The kept list's text is spliced in as it was serialised once.
    void reply.type('application/json; charset=utf-8').send(spliceJson(answer));
  });
};
