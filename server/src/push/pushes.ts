import type { Static } from 'typebox';

import type { PushEvent as PushEventSchema, PushKind } from '../../../common/contract/push';
import type { AppContext } from '../context';
import { newId } from '../lib/ids';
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

function lastSeq(ctx: AppContext): number {
  return (
    ctx.db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM pushes').get()?.seq ?? 0
  );
}

/**
 * Live subscribers of the web stream, per member; one hub per app instance. They are fed from the
 * pushes table in the order it was written (one writer at a time, so that is also the order of
 * commits): a push reaches them only once stored, whichever process on the database stored it.
 * A push written here is handed on as soon as its transaction has ended, one written by another
 * process at the next `poll`.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The last row of the pushes table looked at. */
  private cursor: number;
  private scheduled = false;
  /** Ids of the pushes looked at last, oldest first. */
  private readonly recent = new Set<string>();

  constructor(private readonly ctx: AppContext) {
    this.cursor = lastSeq(ctx);
  }

  subscribe(userId: string, listener: Listener): () => void {
    // Nobody listened meanwhile: what was written then is for replays, not for live streams.
    if (this.listeners.size === 0) this.cursor = lastSeq(this.ctx);
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(userId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(userId);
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

  /** Hands on every push stored since the last look, by this process or another, in order. */
  poll(): void {
    if (this.listeners.size === 0) return;
    const page = this.ctx.db.prepare<[number, number], PushRow>(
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
 * Records a push for each of the member's devices, hands it to the web stream and, when a phone
 * push service is configured, sends it there. Never throws: a push is a courtesy, the change
 * that caused it has already been stored.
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
    for (const device of targets) {
      const how = device && delivery?.accepts(device) ? delivery.name : 'recorded';
      insert.run(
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
    }
    pushHub(ctx).written();
    if (delivery) {
      const phones = devices.filter((d) => delivery.accepts(d));
      if (phones.length > 0) {
        delivery
          .send(phones, event)
          .catch((error: unknown) => logWarn('phone push failed', String(error)));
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
