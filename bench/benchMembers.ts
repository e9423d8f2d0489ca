/* Members and a studio written straight into a bench's database, signed in, with no e-mails. */
import type { DB } from '../server/src/db';
import { newId, newShareCode } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';

/** A member with an open session, who is sent no message e-mails. */
export function benchMember(db: DB, username: string): { id: string; token: string } {
  const id = newId();
  db.prepare(
    `INSERT INTO users (id, share_code, email, username, created_at, notification_settings) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    newShareCode(db, 'U'),
    `${username}@bench.test`,
    username,
    new Date().toISOString(),
    JSON.stringify({ emailMessage: false, emailBookingMessage: false }),
  );
  return { id, token: openSession(db, id) };
}

/** A paid studio of `hostId` in London; answers its id. */
export function benchStudio(db: DB, hostId: string): string {
  const id = newId();
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, lng, lat, images, currency, price, discount_h4, date, updated_at)
     VALUES (?, ?, ?, 1, 'Bench Studio', -0.1, 51.5, '["location-bench-image1"]', '£', 30, 10, ?, ?)`,
  ).run(id, newShareCode(db, 'L'), hostId, now, now);
  return id;
}
