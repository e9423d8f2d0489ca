/* Reads the backend's push stream (server-sent events over fetch, since the session token goes in
 * the Authorization header, which EventSource cannot send). After a drop, a network failure or a
 * server fault (5xx) it reconnects with growing waits and resumes after the last event it handed
 * on, so no push is lost or repeated. A refused session (401, 403) or a backend without the
 * stream (404) is not asked again until the next session. */
import { logDebug, logError } from '../../core/log';

/** One push as the stream carries it. */
export type StreamPush = {
  id: string;
  type: string;
  sender?: string;
  booking?: string;
  title: string;
  body: string;
  date?: string;
};

export type StreamState = 'connecting' | 'open' | 'waiting' | 'refused' | 'stopped';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export type StreamReaderOptions = {
  url: string;
  onPush: (push: StreamPush) => void;
  onState?: (state: StreamState) => void;
  fetch?: FetchLike;
  /** How long to wait before the n-th reconnection in a row (n from 1). */
  backoff?: (attempt: number) => number;
};

const FIRST_WAIT_MS = 500;
const LONGEST_WAIT_MS = 30_000;
/** Push ids remembered to drop a repeat, however it came. */
const REMEMBERED = 200;

export function defaultBackoff(attempt: number, random: () => number = Math.random): number {
  const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempt - 1));
  // Spread out so a restarted backend is not met by every tab at the same instant.
  return Math.round(wait * (0.75 + random() * 0.5));
}

type SseEvent = { event: string; data: string; id: string | null };

/** Splits a text stream into server-sent events. */
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private id: string | null = null;

  constructor(private readonly onEvent: (event: SseEvent) => void) {}

  push(text: string): void {
    this.buffer += text;
    let newline = this.buffer.search(/\r\n|\r|\n/);
    while (newline >= 0) {
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      // A lone \r at the very end may be the first half of \r\n: wait for more.
      if (width === 1 && this.buffer[newline] === '\r' && newline === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(newline + width);
      this.line(line);
      newline = this.buffer.search(/\r\n|\r|\n/);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0 || this.event) {
        this.onEvent({ event: this.event || 'message', data: this.data.join('\n'), id: this.id });
      }
      this.event = '';
      this.data = [];
      this.id = null;
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon >= 0 ? line.slice(0, colon) : line;
    let value = colon >= 0 ? line.slice(colon + 1) : '';
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id') this.id = value;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The push in an event's data, or null when the backend sent something else. */
export function readPush(data: string): StreamPush | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.type !== 'string')
    return null;
  const sender = optionalText(value.sender);
  const booking = optionalText(value.booking);
  const date = optionalText(value.date);
  return {
    id: value.id,
    type: value.type,
    ...(sender ? { sender } : {}),
    ...(booking ? { booking } : {}),
    title: typeof value.title === 'string' ? value.title : '',
    body: typeof value.body === 'string' ? value.body : '',
    ...(date ? { date } : {}),
  };
}

export class PushStreamReader {
  private token: string | null = null;
  /** The stream position of the last push handed on; sent back to resume after a drop. */
  private lastEventId: string | null = null;
  private readonly seen: string[] = [];
  private controller: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** The least wait the backend asked for before the next try. */
  private notBefore = 0;
  /** Bumped on every start and stop, so a superseded connection ends quietly. */
  private generation = 0;
  private readonly fetch: FetchLike;
  private readonly backoff: (attempt: number) => number;

  constructor(private readonly options: StreamReaderOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.backoff = options.backoff ?? ((attempt) => defaultBackoff(attempt));
  }

  /** Follows the session: a new token starts a fresh stream, null ends it. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.stop();
    this.token = token;
    // A new session may be another member: positions and repeats belong to the old stream.
    this.lastEventId = null;
    this.seen.length = 0;
    if (token) this.connect();
  }

  /** Reconnects at once if it is waiting (the browser came back online). */
  wake(): void {
    if (this.retry && this.token) {
      clearTimeout(this.retry);
      this.retry = null;
      this.connect();
    }
  }

  stop(): void {
    this.generation += 1;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.controller?.abort();
    this.controller = null;
    this.options.onState?.('stopped');
  }

  private connect(): void {
    const generation = ++this.generation;
    void this.read(generation);
  }

  private handle(event: SseEvent): void {
    if (event.event === 'ready') {
      this.attempt = 0;
      this.options.onState?.('open');
      return;
    }
    if (event.event !== 'push') return;
    const push = readPush(event.data);
    if (event.id !== null && /^\d+$/.test(event.id)) {
      if (this.lastEventId !== null && Number(event.id) <= Number(this.lastEventId)) return;
      this.lastEventId = event.id;
    }
    if (!push || this.seen.includes(push.id)) return;
    this.seen.push(push.id);
    if (this.seen.length > REMEMBERED) this.seen.shift();
    try {
      this.options.onPush(push);
    } catch (error) {
      logError('Handling a push failed', error);
    }
  }

  private async read(generation: number): Promise<void> {
    const token = this.token;
    if (!token) return;
    const controller = new AbortController();
    this.controller = controller;
    this.options.onState?.('connecting');
    const live = () => generation === this.generation;
    try {
      const headers: Record<string, string> = {
        Authorization: token,
        Accept: 'text/event-stream',
      };
      if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
      const response = await this.fetch(this.options.url, {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!live()) return;
      const type = response.headers.get('content-type') ?? '';
      if (!type.startsWith('text/event-stream') || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        if (!passing(response.status)) {
          // Asking again would get the same answer; the next sign-in brings a new token.
          logDebug('Push stream not available', response.status);
          this.options.onState?.('refused');
          return;
        }
        this.notBefore = retryAfterMs(response);
        throw new Error(`push stream answered ${response.status}`);
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser((event) => {
        if (live()) this.handle(event);
      });
      for (;;) {
        const { value, done } = await reader.read();
        if (!live()) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      if (!live()) return;
      logError('Push stream dropped', error);
    }
    if (!live()) return;
    this.attempt += 1;
    this.options.onState?.('waiting');
    const wait = Math.max(this.backoff(this.attempt), this.notBefore);
    this.notBefore = 0;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (live()) this.connect();
    }, wait);
  }
}

/** Answers worth asking again after a wait: server faults, a timeout, too many requests. Every
 * other answer (401, 403, 404, an `unauthorized` record) stays the same for this session. */
function passing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The wait a 429 or 503 asks for (whole seconds in Retry-After), capped at the longest wait. */
function retryAfterMs(response: Response): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, LONGEST_WAIT_MS) : 0;
}
