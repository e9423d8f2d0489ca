/* A real SMTP server inside the test process, told per connection how to behave: accept, refuse
 * with a given reply, stall before its greeting, or take the message and never answer. */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

export type Behaviour =
  | 'accept'
  | { refuse: number }
  | 'stall'
  /** Keeps the whole message, then never answers (the acceptance lost on its way back). */
  | 'swallow';

export interface ReceivedMail {
  to: string[];
  from: string;
  raw: string;
  subject: string;
  messageId: string;
  text: string;
}

export interface TestSmtp {
  url: string;
  /** Every message accepted (or swallowed), in order. */
  received: ReceivedMail[];
  /** Connections made, one per delivery try. */
  connections: () => number;
  /** Behaviours for the next connections, in order; after them `otherwise`. */
  plan(...next: Behaviour[]): void;
  otherwise(behaviour: Behaviour): void;
  /** Each accepted message waits this long before its answer. */
  slowBy(ms: number): void;
  /** Runs just before each acceptance is answered. */
  beforeAnswer(hook: () => void): void;
  close(): Promise<void>;
}

function header(raw: string, name: string): string {
  const head = raw.split(/\r?\n\r?\n/)[0] ?? '';
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** The body with quoted-printable soft breaks and escapes undone (enough for our plain texts). */
function bodyText(raw: string): string {
  const body = raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n\n');
  return body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function refusal(code: number): Error {
  return Object.assign(new Error(code >= 500 ? 'Mailbox unavailable' : 'Try again later'), {
    responseCode: code,
  });
}

export async function startSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const queue: Behaviour[] = [];
  let fallback: Behaviour = 'accept';
  let delay = 0;
  let hook: () => void = () => undefined;
  let count = 0;
  const behaviours = new Map<string, Behaviour>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    disableReverseLookup: true,
    logger: false,
    closeTimeout: 100,
    onConnect(session, callback) {
      count += 1;
      const behaviour = queue.shift() ?? fallback;
      behaviours.set(session.id, behaviour);
      if (behaviour !== 'stall') callback();
    },
    onRcptTo(_address, session, callback) {
      const behaviour = behaviours.get(session.id);
      if (behaviour && typeof behaviour === 'object') callback(refusal(behaviour.refuse));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        received.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          raw,
          subject: header(raw, 'subject'),
          messageId: header(raw, 'message-id'),
          text: bodyText(raw),
        });
        if (behaviours.get(session.id) === 'swallow') return;
        setTimeout(() => {
          hook();
          callback();
        }, delay);
      });
    },
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    connections: () => count,
    plan: (...next) => void queue.push(...next),
    otherwise: (behaviour) => void (fallback = behaviour),
    slowBy: (ms) => void (delay = ms),
    beforeAnswer: (next) => void (hook = next),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Waits until `check` holds (a short poll; fails after `ms`). */
export async function until(
  check: () => boolean,
  ms = 10_000,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
