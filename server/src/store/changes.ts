import Database from 'better-sqlite3';
import pg from 'pg';

import type { PostgresStore, SqliteStore, Store } from './connect';
import { CHANGES_CHANNEL } from './pg/migrations/370-logs';

/*
 * Tells an instance when another writer (another instance, a tool) changed records it keeps in
 * memory, and which kind: every change log is filled by triggers on both engines. On SQLite a
 * connection of its own watches `PRAGMA data_version` (which moves when any other connection
 * commits) and then reads which logs grew; on PostgreSQL the logs' triggers NOTIFY and a
 * connection of its own LISTENs. What to drop is then read from the logs themselves.
 */

export type ChangeKind = 'sessions' | 'notifications' | 'locations' | 'bookings' | 'chatMessages';

/** Each kind's log table (our own names, never outside input). */
export const CHANGE_LOGS: Readonly<Record<ChangeKind, string>> = {
  sessions: 'session_changes',
  notifications: 'notification_changes',
  locations: 'location_changes',
  bookings: 'booking_changes',
  chatMessages: 'chat_message_changes',
};

const KINDS = Object.keys(CHANGE_LOGS) as ChangeKind[];

export type ChangeListener = (kind: ChangeKind) => void;

export interface ChangeFeed {
  /** Calls `listener` with each kind that changed from now on; answers how to stop. */
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

export interface FeedOptions {
  /** SQLite: how often the data version is looked at. */
  pollMs?: number;
  /** PostgreSQL: the wait before listening again after the connection is lost. */
  retryMs?: number;
}

class Listeners {
  private readonly listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(kind: ChangeKind): void {
    for (const listener of this.listeners) listener(kind);
  }
}

class SqliteFeed implements ChangeFeed {
  private readonly listeners = new Listeners();
  private readonly own: boolean;
  private readonly watcher: Database.Database;
  private readonly timer: NodeJS.Timeout;
  private version = -1;
  private tops: Map<ChangeKind, number>;

  constructor(store: SqliteStore, pollMs: number) {
    // A connection of its own sees every commit, the service's own included; an in-memory
    // database has only the one connection, whose own writes show in total_changes().
    this.own = store.path !== ':memory:';
    this.watcher = this.own ? new Database(store.path, { readonly: true }) : store.sqlite;
    if (this.own) this.watcher.pragma('busy_timeout = 5000');
    this.tops = this.readTops();
    this.version = this.currentVersion();
    this.timer = setInterval(() => this.poll(), pollMs);
    this.timer.unref();
  }

  private currentVersion(): number {
    const pragma = this.watcher.pragma('data_version', { simple: true }) as number;
    if (this.own) return pragma;
    const total = this.watcher.prepare('SELECT total_changes()').pluck().get() as number;
    return pragma * 2 ** 32 + total;
  }

  private readTops(): Map<ChangeKind, number> {
    const select = KINDS.map((kind) => `(SELECT coalesce(max(seq), 0) FROM ${CHANGE_LOGS[kind]})`);
    const row = this.watcher
      .prepare(`SELECT ${select.join(', ')}`)
      .raw(true)
      .get() as number[];
    return new Map(KINDS.map((kind, index) => [kind, row[index] ?? 0]));
  }

  private poll(): void {
    if (!this.watcher.open) return;
    const version = this.currentVersion();
    if (version === this.version) return;
    this.version = version;
    const tops = this.readTops();
    const before = this.tops;
    this.tops = tops;
    for (const kind of KINDS) {
      // A log that shrank was wiped or trimmed: its kind changed too.
      if (tops.get(kind) !== before.get(kind)) this.listeners.tell(kind);
    }
  }

  subscribe(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    if (this.own) this.watcher.close();
  }
}

const isKind = (payload: string | undefined): payload is ChangeKind =>
  payload !== undefined && (KINDS as string[]).includes(payload);

class PostgresFeed implements ChangeFeed {
  private readonly listeners = new Listeners();
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: PostgresStore,
    private readonly retryMs: number,
  ) {}

  /** Connects and listens; resolves once notices are being received. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.store.url });
    client.on('notification', (message) => {
      if (message.channel === CHANGES_CHANNEL && isKind(message.payload))
        this.listeners.tell(message.payload);
    });
    const lost = (): void => {
      if (this.client !== client) return;
      this.client = null;
      void client.end().catch(() => undefined);
      this.again();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  /** Listens again after a while; anything may have changed unseen meanwhile. */
  private again(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().then(
        () => {
          for (const kind of KINDS) this.listeners.tell(kind);
        },
        () => this.again(),
      );
    }, this.retryMs);
    this.retry.unref();
  }

  subscribe(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const { client } = this;
    this.client = null;
    await client?.end();
  }
}

/** The change feed of a store's engine, listening by the time it resolves. */
export async function changeFeed(store: Store, options: FeedOptions = {}): Promise<ChangeFeed> {
  if (store.engine === 'sqlite') return new SqliteFeed(store, options.pollMs ?? 20);
  const feed = new PostgresFeed(store, options.retryMs ?? 500);
  await feed.listen();
  return feed;
}
