import type { FastifyPluginAsync } from 'fastify';

import { signedIn } from '../lib/auth';
import { notificationList } from '../lib/users';

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Answers the list with the time it was last read, then marks it read now.
  app.get('/notifications', async (request) => {
    const me = signedIn(request);
    const row = db
      .prepare<[string], { read_notifications: string | null }>(
        'SELECT read_notifications FROM users WHERE id = ?',
      )
      .get(me.id);
    const answer: Record<string, unknown> = { notifications: notificationList(db, me.id) };
    if (row?.read_notifications) answer.readNotifications = row.read_notifications;
    db.prepare('UPDATE users SET read_notifications = ? WHERE id = ?').run(
      new Date().toISOString(),
      me.id,
    );
    return answer;
  });
};
