/* The push bench's load generator, run in a process of its own: holds one push stream open per
 * token and reports, for each push the parent says to expect, when it arrived. Pushes carry
 * "<tag> <sent at>" as their body, the send time in epoch milliseconds with fractions. */
import { request, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';

/**
 * count is the number of clients that should get the push, not a number of pushes.
 */
type Expect = { kind: 'expect'; tag: string; count: number; timeoutMs: number };
/**
 * Tokens travel by file, so the message itself stays small. A token's position in the file becomes
 * its client number.
 */
type Connect = { kind: 'connect'; url: string; tokensFile: string };
type FromParent = Expect | Connect | { kind: 'close' };

/**
 * Epoch time with fractions, so it can be subtracted from a time taken in the parent process.
 * performance.now() alone counts from each process's own start.
 */
const now = () => performance.timeOrigin + performance.now();
const send = (message: unknown) => process.send?.(message);

let streams: IncomingMessage[] = [];
/**
 * The round in progress, or null between rounds, when arriving pushes are ignored. got maps a
 * client number to its latencies in order of arrival.
 */
let waiting: { tag: string; count: number; got: Map<number, number[]>; finish: () => void } | null =
  null;

/**
 * Takes the latency from the body itself: "r1-abc 1000.25" read at 1003.75 records 3.5 ms for that
 * client.
 */
function onEvent(client: number, data: string): void {
  if (!waiting) return;
  let body: unknown;
  try {
    body = (JSON.parse(data) as { body?: unknown }).body;
  } catch {
    return;
  }
  if (typeof body !== 'string') return;
  const [tag, sent] = body.split(' ');
  // A push left over from an earlier round has another tag and must not count in this one.
  if (tag !== waiting.tag) return;
  // Repeats are appended rather than replacing the first, so finish can tell a client with two
  // arrivals from one with a single arrival.
  const list = waiting.got.get(client) ?? [];
  list.push(now() - Number(sent));
  waiting.got.set(client, list);
  // Every client has one: wait a little longer for any repeat before reporting.
  if (waiting.got.size === waiting.count && list.length === 1) setTimeout(waiting.finish, 200);
}

/**
 * Resolves on the ready event rather than on the response headers, so "connected" means that every
 * stream has delivered its first event. The data listener stays on afterwards and feeds onEvent.
 */
function open(url: string, token: string, client: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { authorization: token, accept: 'text/event-stream' } });
    req.on('response', (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      let readied = false;
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // A chunk may end in the middle of an event or hold several. Only blocks closed by a blank
        // line are taken; the rest stays in the buffer for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
          if (event === 'ready' && !readied) {
            readied = true;
            resolve(res);
          } else if (event === 'push') onEvent(client, data);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

process.on('message', (message: FromParent) => {
  if (message.kind === 'connect') {
    const tokens = JSON.parse(readFileSync(message.tokensFile, 'utf8')) as string[];
    void Promise.all(tokens.map((token, i) => open(message.url, token, i))).then(
      (opened) => {
        streams = opened;
        send({ kind: 'connected', count: opened.length });
      },
      (error: unknown) => send({ kind: 'failed', error: String(error) }),
    );
  } else if (message.kind === 'expect') {
    const got = new Map<number, number[]>();
    // Reports whatever has arrived if some client never gets its push. The callback runs later,
    // when finish below is already defined.
    const timer = setTimeout(() => finish(), message.timeoutMs);
    const finish = () => {
      if (!waiting) return;
      clearTimeout(timer);
      waiting = null;
      // The first arrival is the latency. Silent clients have no entry at all: with 1,000 expected
      // and 998 seen, the list has 998 numbers and missing is 2.
      const latencies = [...got.values()].map((list) => list[0] ?? NaN);
      const repeated = [...got.values()].filter((list) => list.length > 1).length;
      send({ kind: 'arrived', latencies, missing: message.count - got.size, repeated });
    };
    waiting = { tag: message.tag, count: message.count, got, finish };
    // Sent only once waiting is set, so the parent can start its burst without a push arriving
    // unnoticed.
    send({ kind: 'expecting' });
  } else {
    for (const stream of streams) stream.destroy();
    process.exit(0);
  }
});
