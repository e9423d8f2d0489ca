/*
 * A host's answering figures over the last 90 days: of the booking requests they received, the
 * share answered within a day and the median time to the first answer. An answer is the host's
 * first entry in the booking after the request: a message, or accepting or declining it. Entries
 * the service writes in the host's name without them (an expiry, an instant confirmation) are
 * not answers.
 */
import type { Static } from 'typebox';

import type { HostResponse } from '../../../common/contract/responses';
import { PAYMENT_FAILED } from '../../../common/contract/statuses';
import type { Db } from '../store/db';

export type HostFigures = Static<typeof HostResponse>;

const MINUTE_MS = 60_000;
export const WINDOW_MS = 90 * 24 * 60 * MINUTE_MS;
const ON_TIME_MS = 24 * 60 * MINUTE_MS;
/** The host's own moves that answer a request (a failed charge is an accept all the same). */
const ANSWERS = ['Confirmed', 'Declined'];

interface Request {
  id: string;
  created_at: string;
  first_answer: string | null;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The figures from the requests and their first answers. A request still within its first day
 * and unanswered counts neither way yet.
 */
export function figuresOf(requests: readonly Request[], now: number): HostFigures {
  const waits: number[] = [];
  let counted = 0;
  for (const request of requests) {
    const asked = Date.parse(request.created_at);
    const answered = request.first_answer === null ? NaN : Date.parse(request.first_answer);
    if (Number.isFinite(answered)) waits.push(Math.max(0, answered - asked));
    else if (now - asked <= ON_TIME_MS) continue;
    counted += 1;
  }
  const onTime = waits.filter((wait) => wait <= ON_TIME_MS).length;
  return {
    requests: counted,
    rate: counted === 0 ? 0 : Math.round((onTime / counted) * 100),
    ...(waits.length > 0 ? { typicalMinutes: Math.round(median(waits) / MINUTE_MS) } : {}),
  };
}

/** The host's figures now, read from the store. */
export async function hostFigures(db: Db, hostId: string, now = Date.now()): Promise<HostFigures> {
  const since = new Date(now - WINDOW_MS).toISOString();
  const rows = await db
    .selectFrom('bookings as b')
    .leftJoin('booking_messages as m', (join) =>
      join
        .onRef('m.booking_id', '=', 'b.id')
        .onRef('m.author_id', '=', 'b.host_id')
        .on((eb) =>
          eb.or([
            eb('m.system', '=', 0),
            eb('m.text', 'in', ANSWERS),
            eb('m.text', 'like', `${PAYMENT_FAILED}%`),
          ]),
        ),
    )
    .select(['b.id', 'b.created_at'])
    .select((eb) => eb.fn.min('m.date').as('first_answer'))
    .where('b.host_id', '=', hostId)
    .where('b.created_at', '>=', since)
    .groupBy(['b.id', 'b.created_at'])
    .execute();
  return figuresOf(rows, now);
}
