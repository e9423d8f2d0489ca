import { createHmac } from 'node:crypto';

import { logWarn } from '../log';
import type { SimEvent } from './paymentsObjects';

/*
 * Webhooks as the processor sends them: the event as JSON, signed with the endpoint's secret in
 * the `Stripe-Signature` header (`t=<unix seconds>,v1=<hex HMAC-SHA256 of "t.payload">`).
 */

export const SIM_API_VERSION = '2026-12-16.endive';

export function signature(
  payload: string,
  secret: string,
  at = Math.floor(Date.now() / 1000),
): string {
  const mac = createHmac('sha256', secret).update(`${at}.${payload}`, 'utf8').digest('hex');
  return `t=${at},v1=${mac}`;
}

export function eventBody(event: SimEvent, created = Math.floor(Date.now() / 1000)): string {
  return JSON.stringify({
    id: event.id,
    object: 'event',
    api_version: SIM_API_VERSION,
    created,
    type: event.type,
    data: { object: event.object },
    livemode: false,
    pending_webhooks: 1,
    request: { id: null, idempotency_key: null },
  });
}

const TIMEOUT_MS = 5000;

/** Sends events in order to every endpoint; an endpoint that fails is told once and left. */
export async function deliver(
  events: readonly SimEvent[],
  urls: readonly string[],
  secret: string,
): Promise<void> {
  for (const url of urls) {
    for (const event of events) {
      const payload = eventBody(event);
      try {
        const answer = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'stripe-signature': signature(payload, secret),
          },
          body: payload,
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        await answer.arrayBuffer();
        if (!answer.ok)
          logWarn('payment simulator: webhook refused', { url, status: answer.status });
      } catch (error) {
        logWarn('payment simulator: webhook not delivered', {
          url,
          type: event.type,
          error: String(error),
        });
      }
    }
  }
}
