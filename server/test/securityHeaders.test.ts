import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import { securityOptions } from '../src/lib/securityHeaders';
import { makeApp, originOf, signUp, type Member } from './fixtures';

/*
 * The service works its security headers out once; these check that every kind of answer still
 * carries exactly what @fastify/helmet would set on it, with the same options.
 */

const dir = mkdtempSync(join(tmpdir(), 'kembry-headers-'));
writeFileSync(join(dir, 'index.html'), '<html><script>start()</script></html>');
const vars = {
  PUBLIC_URL: 'https://kembry.example',
  MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}.png',
  CSP_ORIGINS: 'https://cdn.example',
};
let app: FastifyInstance;
let reference: FastifyInstance;
let member: Member;

/**
 * Leaves out headers such as the date or content length, which differ between answers for good
 * reasons.
 */
const SECURITY = /^(content-security|cross-origin|origin-agent|referrer|strict-transport|x-)/;

async function securityHeadersOf(url: string, init: RequestInit = {}): Promise<[string, string][]> {
  const answer = await fetch(url, init);
  // Reads the body to its end so that the connection is free again. `Headers` lists its entries
  // sorted by name, so two lists can be compared whatever order the server wrote them in.
  await answer.arrayBuffer();
  return [...answer.headers.entries()].filter(([name]) => SECURITY.test(name));
}

beforeAll(async () => {
  app = await makeApp({ webDir: dir, vars });
  member = await signUp(app);
  reference = Fastify();
  await reference.register(helmet, {
    global: true,
    ...securityOptions(app.ctx.config, dir),
  } as Parameters<typeof helmet>[1]);
  reference.get('/plain', async () => ({ hello: 'world' }));
  // Port 0 lets the system pick a free port; the test reads the chosen one back from the server's
  // address.
  await reference.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // fetch keeps its connections open; close would wait for them to time out.
  for (const one of [app, reference]) one.server.closeAllConnections();
  await app.close();
  await reference.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  it('are those helmet sets, on answers, errors, refusals and pages alike', async () => {
    const expected = await securityHeadersOf(
      `http://127.0.0.1:${(reference.server.address() as { port: number }).port}/plain`,
    );
    // Guards the comparison itself: if the reference sent no security headers, two empty lists
    // would match and prove nothing.
    expect(expected.map(([name]) => name)).toEqual(
      expect.arrayContaining(['content-security-policy', 'strict-transport-security']),
    );
    const base = originOf(app);
    const auth = { authorization: member.token };
    const cases: [string, RequestInit][] = [
      ['/api/notifications', { headers: auth }],
      ['/api/notifications', {}],
      ['/api/nothing', { headers: auth }],
      ['/api/notifications', { method: 'HEAD', headers: auth }],
      ['/api/welcome/signin', { method: 'POST', headers: { 'content-type': 'text/xml' } }],
      ['/some/page', {}],
    ];
    for (const [path, init] of cases) {
      // The path is part of both sides so that a failure shows which case broke.
      expect([path, await securityHeadersOf(base + path, init)]).toEqual([path, expected]);
    }
    // The push stream writes its own answer, which never ends: its headers are read, then it is left.
    const stop = new AbortController();
    // `fetch` resolves once the headers arrive, so the endless body is no obstacle. It must not go
    // through `securityHeadersOf`, which would wait for the end.
    const stream = await fetch(`${base}/api/pushes/stream`, { headers: auth, signal: stop.signal });
    const streamed = [...stream.headers.entries()].filter(
      ([name]) => SECURITY.test(name) && name !== 'x-accel-buffering',
    );
    stop.abort();
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(streamed).toEqual(expected);
  });
});
