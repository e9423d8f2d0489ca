/* Browser: Mixpanel's HTTP ingestion shape, posted to the configured server (the development
 * sink by default). Fire-and-forget: a failed post is logged and dropped. */
import { logDebug } from '../../core/log';
import type { AnalyticsClient, AnalyticsConfig, AnalyticsProperties } from './client.types';

const MIXPANEL_URL = 'https://api-js.mixpanel.com';

let token = '';
let serverUrl = '';
let started = false;
let distinctId = `anonymous-${randomId()}`;
let superProperties: AnalyticsProperties = {};

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

function post(path: '/track' | '/engage' | '/facebook', body: unknown): void {
  // Events tracked before the start carry no token and would only be refused; drop them.
  if (!started) return;
  try {
    fetch(`${serverUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    }).catch((error: unknown) => logDebug(`Analytics ${path} not sent`, String(error)));
  } catch (error) {
    logDebug(`Analytics ${path} not sent`, String(error));
  }
}

function engage(operation: '$set' | '$add', values: AnalyticsProperties): void {
  post('/engage', [{ $token: token, $distinct_id: distinctId, [operation]: values }]);
}

const webClient = {
  async start(config: AnalyticsConfig) {
    token = config.token;
    serverUrl = (config.serverUrl || MIXPANEL_URL).replace(/\/+$/, '');
    started = true;
  },
  identify(id: string) {
    distinctId = id;
  },
  setProfile(properties: AnalyticsProperties) {
    engage('$set', properties);
  },
  incrementProfile(property: string, by: number) {
    engage('$add', { [property]: by });
  },
  register(properties: AnalyticsProperties) {
    superProperties = { ...superProperties, ...properties };
  },
  track(event: string, properties?: AnalyticsProperties) {
    post('/track', [
      {
        event,
        properties: {
          ...superProperties,
          ...properties,
          token,
          distinct_id: distinctId,
          time: Date.now(),
          $insert_id: randomId(),
        },
      },
    ]);
  },
  logFacebookEvent(name: string) {
    // Facebook's own endpoint needs an app secret flow; only our sink takes these on the web.
    if (serverUrl !== MIXPANEL_URL) post('/facebook', { event: name });
  },
} satisfies AnalyticsClient;

export default webClient;
