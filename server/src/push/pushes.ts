import type { Static } from 'typebox';

import type { PushEvent as PushEventSchema, PushKind } from '../../../common/contract/push';
import type { AppContext } from '../context';
import { newId } from '../lib/ids';
import { changeWatch } from '../lib/changeWatch';
import { deviceIds } from '../lib/sessions';
import { logError, logWarn } from '../log';
import { phoneDelivery } from './phoneDelivery';

/** What a push carries to the app besides its visible title and body. */
export type PushType = PushKind;

export interface PushInput {
  recipientId: string;
  type: PushType;
  /** The member who sent a message (the app reopens that conversation). */
  sender?: string | null;
  /** The booking concerned. */
  booking?: string | null;
  title: string;
  body: string;
}

/** One push as the web stream and the development listing hand it out. */
export type PushEvent = Static<typeof PushEventSchema>;

type Listener = (event: PushEvent, seq: number) => void;

/** Rows of the pushes table read at a time when handing them on. */
const TAIL_PAGE = 500;
/** Push ids remembered to pass over the further device rows of a push. */
const RECENT_IDS = 2000;
/**
 * How often an instance with open streams looks whether the store changed. The look reads no
 * table (a data version and a change count), so it can be frequent: it bounds how late a push
 * stored by another instance reaches the streams open here.
 */
export const FOLLOW_MS = 20;
/** Pushes older than this are deleted: the table feeds live streams and short reconnections. */
export const PUSH_KEEP_MS = 60 * 60 * 1000;
/** How often one instance deletes the pushes past keeping. */
const PRUNE_EVERY_MS = 60_000;
/** Pushes deleted in one statement. */
const PRUNE_BATCH = 5000;

function lastSeq(ctx: AppContext): number {
  return (
    ctx.db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM pushes').get()?.seq ?? 0
  );
}

/**
 * Live subscribers of the web stream, per member; one hub per app instance. They are fed from the
 * pushes table in the order it was written (one writer at a time, so that is also the order of
 * commits): a push reaches them only once stored, whichever instance on the database stored it.
 * A push written here is handed on as soon as its transaction has ended, one written by another
 * instance as soon as the follower sees the store's data version move (within `FOLLOW_MS`).
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The last row of the pushes table looked at. */
  private cursor: number;
  private scheduled = false;
  /** Ids of the pushes looked at last, oldest first. */
  private readonly recent = new Set<string>();
  /** Looks at the store while anyone listens. */
  private follower: NodeJS.Timeout | null = null;
  /** The store's change generation at the last look. */
  private generation = -1;
  private lastPrune = 0;

  constructor(private readonly ctx: AppContext) {
    this.cursor = lastSeq(ctx);
  }

  subscribe(userId: string, listener: Listener): () => void {
    // Nobody listened meanwhile: what was written then is for replays, not for live streams.
    if (this.listeners.size === 0) {
      this.cursor = lastSeq(this.ctx);
      this.startFollowing();
    }
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(userId);
      if (!current?.delete(listener)) return;
      if (current.size === 0) this.listeners.delete(userId);
      if (this.listeners.size === 0) this.stopFollowing();
    };
  }

  count(userId: string): number {
    return this.listeners.get(userId)?.size ?? 0;
  }

  /** A push was stored here: hand it on once the transaction that wrote it has ended. */
  written(): void {
    if (this.scheduled || this.listeners.size === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.poll();
    });
  }

  /** Hands on every push stored since the last look, by this instance or another, in order. */
  poll(): void {
    if (this.listeners.size === 0) return;
    const { db } = this.ctx;
    // Rows of a transaction still open here are not stored yet; its end brings another look.
    if (db.inTransaction) {
      this.generation = -1;
      return;
    }
    const page = db.prepare<[number, number], PushRow>(
      'SELECT * FROM pushes WHERE seq > ? ORDER BY seq LIMIT ?',
    );
    try {
      for (;;) {
        const rows = page.all(this.cursor, TAIL_PAGE);
        for (const row of rows) {
          this.cursor = row.seq;
          // One push has a row per device, written together; the stream carries it once.
          if (this.recent.has(row.id)) continue;
          this.recent.add(row.id);
          if (this.recent.size > RECENT_IDS) this.recent.delete(this.recent.values().next().value!);
          if (this.listeners.has(row.user_id)) this.publish(row.user_id, pushEvent(row), row.seq);
        }
        if (rows.length < TAIL_PAGE) break;
      }
      // The table was emptied (a development reset): follow it down.
      if (this.cursor > 0) {
        const last = lastSeq(this.ctx);
        if (last < this.cursor) this.cursor = last;
      }
    } catch (error) {
      logError('reading new pushes failed', error);
    }
  }

  /**
   * Deletes the pushes past keeping, at most once per `PRUNE_EVERY_MS`, a batch at a time so
   * that other instances are never kept from writing for long; a backlog (a store that was never
   * pruned) goes on at the next call.
   */
  prune(now = Date.now()): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const { db } = this.ctx;
    try {
      const cutoff = new Date(now - PUSH_KEEP_MS).toISOString();
      const batch = db.prepare<[string, number]>(
        'DELETE FROM pushes WHERE seq IN (SELECT seq FROM pushes WHERE date < ? LIMIT ?)',
      );
      // No kept record depends on pushes: the deletion need not make every cache look again.
      const { changes } = changeWatch(db).quietly(() => batch.run(cutoff, PRUNE_BATCH));
      if (changes === PRUNE_BATCH) this.lastPrune = 0;
    } catch (error) {
      logWarn('deleting old pushes failed', String(error));
    }
  }

  /** Ends the following (the service is closing). */
  stop(): void {
    this.stopFollowing();
  }

  private startFollowing(): void {
    if (this.follower) return;
    this.generation = changeWatch(this.ctx.db).look();
    this.follower = setInterval(() => this.follow(), FOLLOW_MS);
    this.follower.unref();
  }

  private stopFollowing(): void {
    if (this.follower) clearInterval(this.follower);
    this.follower = null;
  }

  /** Polls when the store may have changed since the last look. */
  private follow(): void {
    try {
      const generation = changeWatch(this.ctx.db).look();
      if (generation === this.generation) return;
      this.generation = generation;
    } catch (error) {
      // The database was closed under a listener left behind.
      logWarn('following pushes failed', String(error));
      this.stopFollowing();
      return;
    }
    this.poll();
  }

  private publish(userId: string, event: PushEvent, seq: number): void {
    for (const listener of this.listeners.get(userId) ?? []) {
      try {
        listener(event, seq);
      } catch (error) {
        logError('push listener failed', error);
      }
    }
  }
}

const hubs = new WeakMap<AppContext, PushHub>();

export function pushHub(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}

// Push titles and bodies show on lock screens: keep them short.
export function clip(text: string, max = 140): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/**
 * Runs `send` once the push it is for is stored: at once outside a transaction, and after the
 * cause's transaction otherwise (nothing goes to a phone for a change that was rolled back).
 */
function whenStored(ctx: AppContext, seq: number, id: string, send: () => void): void {
  const { db } = ctx;
  if (!db.inTransaction) {
    send();
    return;
  }
  const check = (tries: number): void => {
    try {
      if (db.inTransaction) {
        // Better-sqlite3's transactions end within their turn; one left open is given time.
        if (tries < 1000) setTimeout(() => check(tries + 1), 10);
        else logWarn('phone push not sent', 'its transaction did not end');
        return;
      }
      const stored = db
        .prepare<[number, string], { ok: number }>(
          'SELECT 1 AS ok FROM pushes WHERE seq = ? AND id = ?',
        )
        .get(seq, id);
      if (stored) send();
    } catch (error) {
      logWarn('phone push not sent', String(error));
    }
  };
  setImmediate(() => check(0));
}

/**
 * Records a push for each of the member's devices, hands it to the web streams of every instance
 * and, when a phone push service is configured, sends it there (from this instance only). Raised
 * inside the transaction of its cause, the push is stored, streamed and sent with it or not at
 * all. Never throws: a push is a courtesy, and failing to record one must not undo its cause.
 */
export function recordPush(ctx: AppContext, input: PushInput): PushEvent | null {
  try {
    const recipient = ctx.db
      .prepare('SELECT deleted FROM users WHERE id = ?')
      .get(input.recipientId) as { deleted: number } | undefined;
    if (!recipient || recipient.deleted) return null;
    const event: PushEvent = {
      id: newId(),
      type: input.type,
      ...(input.sender ? { sender: input.sender } : {}),
      ...(input.booking ? { booking: input.booking } : {}),
      title: clip(input.title, 80),
      body: clip(input.body),
      date: new Date().toISOString(),
    };
    const delivery = phoneDelivery();
    const devices = deviceIds(ctx.db, input.recipientId);
    const insert = ctx.db.prepare(
      `INSERT INTO pushes (id, user_id, device_id, type, sender, booking, title, body, delivery, date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const targets = devices.length > 0 ? devices : [null];
    // The rows of one push together, so every instance reads them as one.
    const firstSeq = ctx.db.transaction(() => {
      let first = 0;
      for (const device of targets) {
        const how = device && delivery?.accepts(device) ? delivery.name : 'recorded';
        const { lastInsertRowid } = insert.run(
          event.id,
          input.recipientId,
          device,
          event.type,
          event.sender ?? null,
          event.booking ?? null,
          event.title,
          event.body,
          how,
          event.date,
        );
        if (first === 0) first = Number(lastInsertRowid);
      }
      return first;
    })();
    pushHub(ctx).written();
    if (delivery) {
      const phones = devices.filter((d) => delivery.accepts(d));
      if (phones.length > 0) {
        whenStored(ctx, firstSeq, event.id, () => {
          delivery
            .send(phones, event)
            .catch((error: unknown) => logWarn('phone push failed', String(error)));
        });
      }
    }
    return event;
  } catch (error) {
    logError('recording a push failed', error);
    return null;
  }
}

interface PushRow {
  seq: number;
  id: string;
  user_id: string;
  device_id: string | null;
  type: PushType;
  sender: string | null;
  booking: string | null;
  title: string;
  body: string;
  delivery: string;
  date: string;
}

export function pushEvent(row: PushRow): PushEvent {
  return {
    id: row.id,
    type: row.type,
    ...(row.sender ? { sender: row.sender } : {}),
    ...(row.booking ? { booking: row.booking } : {}),
    title: row.title,
    body: row.body,
    date: row.date,
  };
}

/** Pushes of a member after a stream position, one per push (not per device), oldest first. */
export function pushesSince(
  ctx: AppContext,
  userId: string,
  afterSeq: number,
  limit = 100,
): { seq: number; event: PushEvent }[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM pushes WHERE seq IN (
         SELECT MIN(seq) FROM pushes WHERE user_id = ? GROUP BY id
       ) AND seq > ? ORDER BY seq LIMIT ?`,
    )
    .all(userId, afterSeq, limit) as PushRow[];
  return rows.map((row) => ({ seq: row.seq, event: pushEvent(row) }));
}

/** Every recorded row of a member (one per device), oldest first, for development checks. */
export function pushRows(ctx: AppContext, userId: string, limit = 500) {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM (SELECT * FROM pushes WHERE user_id = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq',
    )
    .all(userId, limit) as PushRow[];
  return rows.map((row) => ({
    ...pushEvent(row),
    user: row.user_id,
    device: row.device_id,
    delivery: row.delivery,
  }));
}
