/* A second backend instance for the cross-instance push bench, in a process of its own on the
 * parent's database file: listens, reports its address, and records the pushes it is told to
 * raise, each carrying "<tag> <raised at>" (epoch milliseconds with fractions) as its body. */
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { setQuiet } from '../server/src/log';
import { recordPush } from '../server/src/push/pushes';

setQuiet(true);

type FromParent =
  | { kind: 'start'; dbPath: string; dir: string }
  | { kind: 'raise'; ids: string[]; tag: string }
  | { kind: 'close' };

const now = () => performance.timeOrigin + performance.now();
const send = (message: unknown) => process.send?.(message);
let app: Awaited<ReturnType<typeof buildApp>> | null = null;

process.on('message', (message: FromParent) => {
  if (message.kind === 'start') {
    void (async () => {
      app = await buildApp({
        dbPath: message.dbPath,
        env: 'development',
        imageDir: join(message.dir, 'images-two'),
        webDir: join(message.dir, 'no-web'),
      });
      send({ kind: 'started', origin: await app.listen({ port: 0, host: '127.0.0.1' }) });
    })().catch((error: unknown) => send({ kind: 'failed', error: String(error) }));
  } else if (message.kind === 'raise') {
    for (const id of message.ids)
      recordPush(app!.ctx, {
        recipientId: id,
        type: 'message',
        title: 'Bench',
        body: `${message.tag} ${now()}`,
      });
  } else {
    void (app?.close() ?? Promise.resolve()).then(() => process.exit(0));
  }
});
