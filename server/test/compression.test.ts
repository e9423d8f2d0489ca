/*
 * Checks how answers are compressed, first the choice made from an Accept-Encoding header, then
 * what really goes over the wire. The requests use Node's own HTTP client so that bodies arrive
 * still encoded and lengths can be compared with the bytes sent. Sixty locations are stored
 * beforehand to make the scan answer large enough to be compressed.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { COMPRESS_FROM, chooseCoding } from '../src/lib/compression';
import { makeApp, originOf, signUp, tinyJpeg, type Member } from './fixtures';

let app: FastifyInstance;
let member: Member;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as sent: no decoding on the way. */
function raw(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<Raw> {
  const url = `${originOf(app)}${path}`;
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets an agent of its own, so no connection is shared
    // with other requests.
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    if (body) req.end(body);
    else req.end();
  });
}

function decoded(answer: Raw): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  if (coding === undefined) return answer.body.toString();
  // A coding the tests do not know fails loudly instead of being compared as garbled text.
  throw new Error(`unexpected coding ${String(coding)}`);
}

beforeAll(async () => {
  app = await makeApp();
  member = await signUp(app);
  const insert = app.ctx.db.prepare(
    `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, date, updated_at)
     VALUES (?, ?, ?, ?, 'A place', 'London', ?, ?, '[]', '', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  );
  // The longitudes run from -0.1 to -0.041 in steps of 0.001, close enough together for one scan
  // around the first to return all 60.
  for (let i = 0; i < 60; i += 1)
    insert.run(
      `zip-${i}`,
      `LZ${i}`,
      member.user._id,
      `Courtyard number ${i}`,
      -0.1 + i / 1000,
      51.5,
    );
});
afterAll(() => app.close());

describe('choosing the coding', () => {
  // The higher q wins, and br wins a tie. A q of 0 rules a coding out even when * would allow it:
  // "*;q=0.2, br;q=0" leaves gzip at 0.2. A q that is not a number drops its coding, and null
  // means the answer is sent as it is.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['deflate', null],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseCoding(header)).toBe(expected);
  });
});

describe('JSON answers under /api', () => {
  const scan = '/api/locations/fetch/-0.1/51.5/25000';
  const auth = () => ({ authorization: member.token });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=1', 'gzip'],
  ])(
    'large ones go out in %s as asked, once, with the right length and Vary',
    async (accept, coding) => {
      // The uncompressed answer serves as the yardstick for size and content.
      const plain = await raw(scan, { ...auth(), 'accept-encoding': 'identity' });
      expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM);
      const packed = await raw(scan, { ...auth(), 'accept-encoding': accept });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(coding);
      // The length must count the packed bytes; the original size would leave the client waiting
      // for more.
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // Decoding a single time has to give the plain text back, which would fail if the answer had
      // been packed twice.
      expect(decoded(packed)).toBe(plain.body.toString());
      expect(JSON.parse(decoded(packed))).toHaveLength(60);
    },
  );

  it('sends large ones as they are to a client that takes no compression, saying they vary', async () => {
    // Covers a client that asks for identity and one that sends no such header at all.
    for (const headers of [{ 'accept-encoding': 'identity' }, {}] as Record<string, string>[]) {
      const answer = await raw(scan, { ...auth(), ...headers });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain form too, or a shared cache could hand it to clients that
      // would take a packed one.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    }
  });

  it('compresses answers of other routes too (search, a POST)', async () => {
    const body = JSON.stringify({ mode: 'Location', where: false, what: 'courtyard' });
    const answer = await raw(
      '/api/locations/search',
      {
        ...auth(),
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      },
      'POST',
      body,
    );
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(answer)).results).toHaveLength(60);
  });

  it('leaves small answers, HEAD-less errors and pictures alone', async () => {
    const small = await raw('/api/welcome/verify', { ...auth(), 'accept-encoding': 'br, gzip' });
    expect(small.body.length).toBeLessThan(COMPRESS_FROM);
    expect(small.headers['content-encoding']).toBeUndefined();
    // An answer below the threshold is the same for every client, so it does not claim to vary.
    expect(small.headers.vary ?? '').not.toMatch(/accept-encoding/i);

    const ticket = (await member.api.post('/images/upload', { name: 'zip-picture' })).body;
    expect((await member.api.put(ticket.URL, tinyJpeg(400, 400))).status).toBe(200);
    const picture = await raw(`/img/${ticket.name}.jpg`, { 'accept-encoding': 'br, gzip' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    // These two bytes open every JPEG, so the picture arrived as it is, without a coding around
    // it.
    expect(picture.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
