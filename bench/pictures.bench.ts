/*
 * Picture uploads against a cheap route. The service runs in this process on a temporary store;
 * autocannon measures the cheap routes from a child process at one connection (no queueing), while
 * an uploader in this process sends one kind of picture after another for the whole run:
 *
 *   - nothing (the reference, measured in the same run);
 *   - a bomb: a JPEG of about 1.3 MB whose header claims 7000 × 7000, sent to a fresh one-time
 *     address and then 5 times more to the same address (the replays);
 *   - a big picture: a real 6000 × 6000 JPEG of about 1 MB, accepted and stored each time.
 *
 * Rounds interleave the variants (none, bombs, big, none, …) so the machine's noise falls on all
 * alike; medians of the rounds. The uploader's own work (a fetch at a time) is in this process too.
 *
 *   npx tsx bench/pictures.bench.ts       (ROUNDS=3 SECONDS=8 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { buildApp } from '../server/src/app';
import type { AppContext } from '../server/src/context';
import { newId, newShareCode } from '../server/src/lib/ids';
import { uploadSignature } from '../server/src/lib/pictures';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { median } from './backendLoad';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 8);
const REPLAYS = 5;
const AUTOCANNON = join(__dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

interface Latency {
  p50: number;
  p99: number;
  max: number;
  requests: number;
  failed: number;
}

function autocannon(url: string, headers: Record<string, string>): Promise<Latency> {
  const args = [AUTOCANNON, '--json', '-c', '1', '-d', String(SECONDS)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const figures = JSON.parse(out) as {
        latency: { p50: number; p99: number; max: number };
        requests: { total: number };
        non2xx: number;
        errors: number;
      };
      resolve({
        ...figures.latency,
        requests: figures.requests.total,
        failed: figures.non2xx + figures.errors,
      });
    });
  });
}

/** A one-time upload address, made as POST /images/upload makes it (without its rate limit). */
function uploadAddress(ctx: AppContext, origin: string, ownerId: string, name: string): string {
  const stored = `${name}-user${ownerId}`;
  const nonce = newId();
  const expires = Date.now() + 10 * 60 * 1000;
  ctx.db
    .prepare(
      'INSERT INTO upload_tickets (nonce, name, owner_id, private, expires_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(nonce, stored, ownerId, expires);
  const sig = uploadSignature(ctx, stored, nonce, expires, false);
  return `${origin}/api/images/put/${encodeURIComponent(stored)}?ticket=${nonce}&expires=${expires}&sig=${sig}`;
}

const put = async (url: string, body: Uint8Array<ArrayBuffer>): Promise<number> =>
  (
    await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body,
    })
  ).status;

/** A 1,500 × 1,200 noisy JPEG whose frame header claims 7000 × 7000, ending in its end marker. */
async function bomb(): Promise<Buffer> {
  const jpeg = await sharp({
    create: {
      width: 1500,
      height: 1200,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(7000, frame + 5);
  jpeg.writeUInt16BE(7000, frame + 7);
  return jpeg;
}

/** A real 6000 × 6000 picture: soft noise blown up, so it stays small on the wire. */
async function bigPicture(): Promise<Buffer> {
  const small = await sharp({
    create: {
      width: 100,
      height: 100,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(small).resize(6000, 6000).jpeg({ quality: 50 }).toBuffer();
}

interface Variant {
  title: string;
  /** Sends one batch; answers the statuses seen. */
  send?: () => Promise<number[]>;
}

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-pictures-bench-'));
  const app = await buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    env: 'test',
    imageDir: join(dir, 'images'),
    webDir: join(dir, 'no-web'),
  });
  try {
    const { ctx } = app;
    const id = newId();
    ctx.db
      .prepare(
        'INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, newShareCode(ctx.db, 'U'), 'bench@bench.test', 'bench', new Date().toISOString());
    const token = openSession(ctx.db, id);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });

    const small = await sharp({
      create: { width: 100, height: 75, channels: 3, background: { r: 90, g: 140, b: 200 } },
    })
      .jpeg()
      .toBuffer();
    if ((await put(uploadAddress(ctx, origin, id, 'small'), new Uint8Array(small))) !== 200)
      throw new Error('the small picture was not stored');
    const bombBytes = await bomb();
    const bigBytes = await bigPicture();
    const kb = (bytes: Buffer) => `${(bytes.length / 1024).toFixed(0)} KiB`;
    const bombBody = new Uint8Array(bombBytes);
    const bigBody = new Uint8Array(bigBytes);

    const variants: Variant[] = [
      { title: 'no uploads (reference)' },
      {
        title: `bomb (${kb(bombBytes)}, claims 7000 × 7000) + ${REPLAYS} replays`,
        send: async () => {
          const url = uploadAddress(ctx, origin, id, `bomb${newId()}`);
          const statuses = [await put(url, bombBody)];
          for (let i = 0; i < REPLAYS; i += 1) statuses.push(await put(url, bombBody));
          return statuses;
        },
      },
      {
        title: `6000 × 6000 picture (${kb(bigBytes)}), accepted`,
        send: async () => [await put(uploadAddress(ctx, origin, id, 'big'), bigBody)],
      },
    ];
    const routes = [
      { title: 'GET /api/welcome/verify', url: `${origin}/api/welcome/verify`, auth: true },
      { title: 'GET /img/<small>.jpg', url: `${origin}/img/small-user${id}.jpg`, auth: false },
    ];

    type Cell = { runs: Latency[]; batches: number[]; statuses: Map<number, number> };
    const cells = routes.map(() =>
      variants.map((): Cell => ({ runs: [], batches: [], statuses: new Map() })),
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [r, route] of routes.entries()) {
        for (const [v, variant] of variants.entries()) {
          const cell = cells[r]![v]!;
          let running = true;
          let batches = 0;
          const uploader = (async () => {
            while (running && variant.send) {
              for (const status of await variant.send())
                cell.statuses.set(status, (cell.statuses.get(status) ?? 0) + 1);
              batches += 1;
            }
          })();
          cell.runs.push(await autocannon(route.url, route.auth ? { authorization: token } : {}));
          running = false;
          await uploader;
          cell.batches.push(batches);
        }
      }
    }

    console.log(
      `Cheap routes at 1 connection, ${SECONDS} s a run, medians of ${ROUNDS} rounds (autocannon's whole milliseconds)`,
    );
    console.log(
      `${'Route'.padEnd(26)} ${'While uploading'.padEnd(50)} ${'p50'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(7)} ${'req/run'.padStart(8)} ${'batches/run'.padStart(12)}  answers to the uploads`,
    );
    for (const [r, route] of routes.entries()) {
      for (const [v, variant] of variants.entries()) {
        const cell = cells[r]![v]!;
        const answers = [...cell.statuses.entries()].map(([s, n]) => `${n}× ${s}`).join(', ');
        const failed = cell.runs.reduce((sum, run) => sum + run.failed, 0);
        console.log(
          `${route.title.padEnd(26)} ${variant.title.padEnd(50)} ${`${median(cell.runs.map((x) => x.p50))} ms`.padStart(6)} ${`${median(cell.runs.map((x) => x.p99))} ms`.padStart(6)} ${`${median(cell.runs.map((x) => x.max))} ms`.padStart(7)} ${median(
            cell.runs.map((x) => x.requests),
          )
            .toFixed(0)
            .padStart(
              8,
            )} ${median(cell.batches).toFixed(0).padStart(12)}  ${answers || '–'}${failed ? `  (${failed} cheap requests failed)` : ''}`,
        );
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
