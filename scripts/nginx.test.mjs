// nginx as scripts/nginx.mjs configures it, in front of two small servers that answer what they
// were sent: which instance answered, the forwarded headers, and a stream written in pieces.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startNginx } from './nginx.mjs';

/**
 * Filled by the before hook one server at a time, so the after hook can close whatever was started
 * even when nginx then fails to start.
 */
const backends = [];
let front;
let base;
let dir;

/**
 * Port 0 lets the system pick a free port; the promise gives its number once the server is
 * listening.
 */
function listen(server) {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server.address().port)));
}

/**
 * Outside the stream path, the answer waits for the whole request body and reports its byte count
 * with the headers received. A header that did not arrive becomes null, so a test can tell removed
 * from changed.
 */
function backend(name) {
  return createServer((request, response) => {
    if (request.url === '/api/pushes/stream') {
      // Two events a while apart: a proxy holding the answer back would bring both at once.
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('event: ready\ndata: {}\n\n');
      const later = setTimeout(() => response.end('event: push\ndata: {}\n\n'), 1500);
      // A reader that leaves before the 1.5 s are up cancels the second event, so no timer
      // outlives its connection.
      response.on('close', () => clearTimeout(later));
      return;
    }
    let size = 0;
    request.on('data', (chunk) => (size += chunk.length));
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          name,
          size,
          forwardedFor: request.headers['x-forwarded-for'] ?? null,
          proto: request.headers['x-forwarded-proto'] ?? null,
          connection: request.headers.connection ?? null,
        }),
      );
    });
  });
}

before(async () => {
  const ports = [];
  for (const name of ['a', 'b']) {
    const server = backend(name);
    backends.push(server);
    ports.push(await listen(server));
  }
  // nginx needs a port number in its config, so a throwaway server finds a free one. It must be
  // fully closed first, because startNginx refuses a port that is taken.
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((done) => probe.close(done));
  dir = mkdtempSync(join(tmpdir(), 'kembry-nginx-test-'));
  front = await startNginx({ dir, port, instances: ports.map((p) => `127.0.0.1:${p}`) });
  base = `http://127.0.0.1:${port}`;
});

after(async () => {
  await front?.stop();
  for (const server of backends) {
    // nginx keeps idle connections to the instances open; dropping them lets close finish instead
    // of waiting on them.
    server.closeAllConnections();
    server.close();
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const answer = async (path, init) => (await fetch(`${base}${path}`, init)).json();

test('requests are spread over both instances', async () => {
  const names = new Set();
  // The set ignores order and share: six answers pass as long as each instance gave at least one.
  for (let i = 0; i < 6; i += 1) names.add((await answer('/api/x')).name);
  assert.deepEqual([...names].sort(), ['a', 'b']);
});

test('the client address is the one that connected, whatever the client wrote', async () => {
  const seen = await answer('/api/x', { headers: { 'X-Forwarded-For': '203.0.113.9' } });
  assert.equal(seen.forwardedFor, '127.0.0.1');
  assert.equal(seen.proto, 'http');
  assert.notEqual(seen.connection, 'close', 'connections to the instances are kept alive');
});

// The development routes answer only unrelayed requests from this machine; nginx checks that.
for (const [path, forwardedFor] of [
  ['/dev/outbox', null],
  ['/api/dev/outbox', null],
  ['/api/devices', '127.0.0.1'],
]) {
  // /api/devices begins like /api/dev but has neither a slash nor the end after "dev", so it takes
  // the general route and keeps the header.
  test(`${path} reaches the instance with X-Forwarded-For ${forwardedFor}`, async () => {
    const seen = await answer(path, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
    assert.equal(seen.forwardedFor, forwardedFor);
  });
}

test('a picture upload of 10 MB passes', async () => {
  // 10,485,760 bytes, under the 12m limit in the nginx config.
  const body = Buffer.alloc(10 * 1024 * 1024, 1);
  const seen = await answer('/api/upload', { method: 'PUT', body });
  assert.equal(seen.size, body.length);
});

test('the push stream arrives as written, not when it ends', async () => {
  const response = await fetch(`${base}/api/pushes/stream`);
  const reader = response.body.getReader();
  const first = new TextDecoder().decode((await reader.read()).value);
  assert.match(first, /event: ready/);
  // The end comes 1.5 s later; an answer held back until complete would bring both at once.
  assert.doesNotMatch(first, /event: push/);
  // Cancelling ends the request without waiting for the second event.
  await reader.cancel();
});
