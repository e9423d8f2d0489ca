// scratch (perf2): profile one target under load
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { newId, newShareCode } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { measure, bareHello } from './backendLoad';
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';

async function main() {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'perf2-'));
  const app = await buildApp({ dbPath: join(dir, 'a.sqlite'), env: 'test', imageDir: join(dir, 'img'), webDir: join(dir, 'no-web') });
  const { db } = app.ctx;
  const now = new Date().toISOString();
  const id = newId();
  db.prepare('INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, ?, ?, ?, ?)').run(id, newShareCode(db, 'U'), 'a@b.test', 'a', now);
  for (let i = 0; i < 10; i += 1)
    db.prepare(`INSERT INTO notifications (id, user_id, type, from_user_id, message, date) VALUES (?, ?, 'follow', ?, ?, ?)`).run(newId(), id, id, `Notice ${i}`, now);
  const token = openSession(db, id);
  // Added before listen because Fastify refuses new routes once it has started;
  // TARGET=/bench/hello then profiles this app with a trivial handler.
  app.get('/bench/hello', async () => ({ hello: 'world' }));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const path = process.env.TARGET ?? '/api/notifications';
  const bare = process.env.BARE ? await bareHello() : null;
  // BARE takes precedence over TARGET. The bare service also runs in this process, so its work
  // shows up in the same profile.
  const target = bare ? bare.url : origin + path;
  // Two seconds at 10 connections run before the profiler starts, so start-up compilation stays
  // mostly out of the samples.
  await measure({ title: 'w', url: target, headers: { authorization: token } }, 10, 2);
  // The inspector session attaches to this very process, while the load generator works in a
  // child, so the samples hold the service side of the requests.
  const session = new Session(); session.connect(); await session.post('Profiler.enable'); await session.post('Profiler.start');
  const r = await measure({ title: 'x', url: target, headers: { authorization: token } }, 10, Number(process.env.SECONDS ?? 6));
  // writeFileSync creates no folders, so the one named in OUT, or /tmp/perf2, must exist
  // beforehand.
  const { profile } = await session.post('Profiler.stop'); writeFileSync(process.env.OUT ?? '/tmp/perf2/p.cpuprofile', JSON.stringify(profile));
  if (bare) await bare.app.close();
  console.log(JSON.stringify(r));
  await app.close();
}
main();
