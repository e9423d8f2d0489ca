import type { Static } from 'typebox';

import type { PushPayload } from '../../../common/contract/push';
import type { PushEvent } from './pushes';

/**
 * Delivery of pushes to phones through a push service, chosen by the `PUSH_SERVICE` setting:
 * - "expo": Expo's push API (device ids are Expo push tokens); `EXPO_ACCESS_TOKEN` when the
 *   project requires one, `EXPO_PUSH_URL` to point elsewhere.
 * - "onesignal": OneSignal's REST API (device ids are the SDK's push subscription ids); needs `ONESIGNAL_APP_ID` and
 *   `ONESIGNAL_API_KEY`, `ONESIGNAL_URL` to point elsewhere.
 * Off when unset: pushes are then only recorded (and streamed to the web build in development).
 */
export interface PhoneDelivery {
  name: string;
  accepts(deviceId: string): boolean;
  send(deviceIds: string[], event: PushEvent): Promise<void>;
}

const TIMEOUT_MS = 10_000;

type Settings = Readonly<Record<string, string | undefined>>;

/** The data the phone receives: texts only, as the push services carry them. */
function payload(event: PushEvent): Static<typeof PushPayload> {
  return {
    type: event.type,
    ...(event.sender ? { sender: event.sender } : {}),
    ...(event.booking ? { booking: event.booking } : {}),
  };
}

async function post(url: string, headers: Record<string, string>, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`push service answered ${response.status}`);
}

function expo(vars: Settings): PhoneDelivery {
  const url = vars.EXPO_PUSH_URL || 'https://exp.host/--/api/v2/push/send';
  const headers: Record<string, string> = vars.EXPO_ACCESS_TOKEN
    ? { authorization: `Bearer ${vars.EXPO_ACCESS_TOKEN}` }
    : {};
  return {
    name: 'expo',
    accepts: (id) => /^Expo(nent)?PushToken\[[^\]]+\]$/.test(id),
    async send(ids, event) {
      // The service takes at most 100 messages per request.
      for (let i = 0; i < ids.length; i += 100) {
        const messages = ids.slice(i, i + 100).map((to) => ({
          to,
          title: event.title,
          body: event.body,
          data: payload(event),
          sound: 'default',
        }));
        await post(url, headers, messages);
      }
    },
  };
}

function oneSignal(vars: Settings): PhoneDelivery | null {
  const appId = vars.ONESIGNAL_APP_ID;
  const key = vars.ONESIGNAL_API_KEY;
  if (!appId || !key) return null;
  const url = vars.ONESIGNAL_URL || 'https://onesignal.com/api/v1/notifications';
  return {
    name: 'onesignal',
    accepts: (id) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id),
    async send(ids, event) {
      await post(
        url,
        { authorization: `Basic ${key}` },
        {
          app_id: appId,
          // The app's SDK reports push subscription ids, which this field targets.
          include_subscription_ids: ids,
          headings: { en: event.title },
          contents: { en: event.body },
          data: payload(event),
        },
      );
    },
  };
}

let cached: { service: string | undefined; delivery: PhoneDelivery | null } | null = null;

export function phoneDelivery(vars: Settings = process.env): PhoneDelivery | null {
  const service = vars.PUSH_SERVICE;
  if (cached && cached.service === service && vars === process.env) return cached.delivery;
  let delivery: PhoneDelivery | null = null;
  if (service === 'expo') delivery = expo(vars);
  else if (service === 'onesignal') delivery = oneSignal(vars);
  if (vars === process.env) cached = { service, delivery };
  return delivery;
}
