/* Phones: Mixpanel's SDK (pointed at our own sink when a server URL is set) and Facebook's
 * app-event logger. Both SDKs are loaded when the client starts, so a missing native module
 * (Expo Go, tests) only turns that part off instead of failing every importer. Calls made before
 * the start wait for it; none of them throws. */
import type { Mixpanel } from 'mixpanel-react-native';
import type { AppEventsLogger } from 'react-native-fbsdk-next';

import { logError } from '../../core/log';
import type { AnalyticsClient, AnalyticsConfig, AnalyticsProperties } from './client.types';

let starting = false;
let release: (instance: Mixpanel | null) => void = () => undefined;
const ready = new Promise<Mixpanel | null>((resolve) => (release = resolve));
let releaseFacebook: (logger: typeof AppEventsLogger | null) => void = () => undefined;
const facebookReady = new Promise<typeof AppEventsLogger | null>(
  (resolve) => (releaseFacebook = resolve),
);

function withMixpanel(what: string, use: (instance: Mixpanel) => unknown): void {
  ready
    .then((instance) => (instance ? use(instance) : undefined))
    .catch((error: unknown) => logError(`Analytics ${what} failed`, error));
}

async function start({ token, serverUrl }: AnalyticsConfig): Promise<void> {
  if (starting) return;
  starting = true;
  try {
    const facebook = await import('react-native-fbsdk-next');
    facebook.Settings.initializeSDK();
    releaseFacebook(facebook.AppEventsLogger);
  } catch (error) {
    releaseFacebook(null);
    logError('Facebook SDK failed to start', error);
  }
  let instance: Mixpanel | null = null;
  try {
    const { Mixpanel: MixpanelClient } = await import('mixpanel-react-native');
    instance = new MixpanelClient(token, false);
    await instance.init(false, undefined, serverUrl || undefined);
  } finally {
    // A started instance takes the calls even when init failed: the SDK queues what it can.
    release(instance);
  }
}

const mixpanelClient = {
  start,
  identify: (distinctId: string) => withMixpanel('identify', (m) => m.identify(distinctId)),
  setProfile: (properties: AnalyticsProperties) =>
    withMixpanel('profile update', (m) => m.getPeople().set(properties)),
  incrementProfile: (property: string, by: number) =>
    withMixpanel('profile increment', (m) => m.getPeople().increment(property, by)),
  register: (properties: AnalyticsProperties) =>
    withMixpanel('register', (m) => m.registerSuperProperties(properties)),
  track: (event: string, properties?: AnalyticsProperties) =>
    withMixpanel('track', (m) => m.track(event, properties)),
  logFacebookEvent: (name: string) => {
    facebookReady
      .then((logger) => logger?.logEvent(name))
      .catch((error: unknown) => logError('Facebook app event failed', error));
  },
} satisfies AnalyticsClient;

export default mixpanelClient;
