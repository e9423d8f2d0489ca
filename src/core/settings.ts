/* The app's fixed set of settings. Each comes from an EXPO_PUBLIC_* variable (inlined into the
 * bundle at build time), else from `extra` in the Expo config, else from a default that points
 * at the local reference backend and its simulators: in the browser relative to the page's own
 * origin (so one build works on any host), on a phone at port 8080 of the development machine
 * that serves the bundle, else http://localhost:8080. */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type SettingName =
  | 'rootUrl'
  | 'imageUrl'
  | 'shareUrl'
  | 'shareUrlWww'
  | 'pushAppId'
  | 'analyticsToken'
  | 'analyticsServerUrl'
  | 'mapsKey'
  | 'stripeLiveKey'
  | 'stripeTestKey'
  | 'paymentsApiUrl'
  | 'facebookPictureUrl'
  | 'facebookLoginUrl'
  | 'geocodingUrl'
  | 'placesUrl'
  | 'mapLinkApple'
  | 'mapLinkGoogle'
  | 'termsUrl'
  | 'privacyUrl'
  | 'supportEmail'
  | 'webUrl'
  | 'pushStreamUrl'
  | 'mapTilesUrl'
  | 'mapTilesAttribution';

export type Settings = Readonly<Record<SettingName, string>>;

// Expo replaces process.env.EXPO_PUBLIC_* only where it is written out literally.
const fromEnv: Record<SettingName, string | undefined> = {
  rootUrl: process.env.EXPO_PUBLIC_ROOT_URL,
  imageUrl: process.env.EXPO_PUBLIC_IMAGE_URL,
  shareUrl: process.env.EXPO_PUBLIC_SHARE_URL,
  shareUrlWww: process.env.EXPO_PUBLIC_SHARE_URL_WWW,
  pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  analyticsToken: process.env.EXPO_PUBLIC_ANALYTICS_TOKEN,
  analyticsServerUrl: process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
  mapsKey: process.env.EXPO_PUBLIC_MAPS_KEY,
  stripeLiveKey: process.env.EXPO_PUBLIC_STRIPE_LIVE_KEY,
  stripeTestKey: process.env.EXPO_PUBLIC_STRIPE_TEST_KEY,
  paymentsApiUrl: process.env.EXPO_PUBLIC_PAYMENTS_API_URL,
  facebookPictureUrl: process.env.EXPO_PUBLIC_FACEBOOK_PICTURE_URL,
  facebookLoginUrl: process.env.EXPO_PUBLIC_FACEBOOK_LOGIN_URL,
  geocodingUrl: process.env.EXPO_PUBLIC_GEOCODING_URL,
  placesUrl: process.env.EXPO_PUBLIC_PLACES_URL,
  mapLinkApple: process.env.EXPO_PUBLIC_MAP_LINK_APPLE,
  mapLinkGoogle: process.env.EXPO_PUBLIC_MAP_LINK_GOOGLE,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  webUrl: process.env.EXPO_PUBLIC_WEB_URL,
  pushStreamUrl: process.env.EXPO_PUBLIC_PUSH_STREAM_URL,
  mapTilesUrl: process.env.EXPO_PUBLIC_MAP_TILES_URL,
  mapTilesAttribution: process.env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION,
};

type SettingInfo = {
  name: SettingName;
  env: string;
  /** The default; "<base>" is the page origin on the web, on phones http://<dev machine>:8080
   * (http://localhost:8080 when the app was not loaded from a development server). */
  default: string;
  about: string;
};

/** Every setting with its variable and default, for the README's settings table. */
export const settingsTable: readonly SettingInfo[] = [
  {
    name: 'rootUrl',
    env: 'EXPO_PUBLIC_ROOT_URL',
    default: '<base>/api',
    about: 'Backend API base URL',
  },
  {
    name: 'imageUrl',
    env: 'EXPO_PUBLIC_IMAGE_URL',
    default: '<base>/img',
    about: 'Public image store base URL',
  },
  {
    name: 'shareUrl',
    env: 'EXPO_PUBLIC_SHARE_URL',
    default: '<base>',
    about: 'Share-link base URL',
  },
  {
    name: 'shareUrlWww',
    env: 'EXPO_PUBLIC_SHARE_URL_WWW',
    default: 'shareUrl with "www." before its host',
    about: 'Share-link base URL, "www" form',
  },
  {
    name: 'pushAppId',
    env: 'EXPO_PUBLIC_PUSH_APP_ID',
    default: '00000000-0000-4000-8000-000000000000',
    about: 'Push service application id (UUID)',
  },
  {
    name: 'analyticsToken',
    env: 'EXPO_PUBLIC_ANALYTICS_TOKEN',
    default: 'kembry-dev',
    about: 'Analytics project token',
  },
  {
    name: 'analyticsServerUrl',
    env: 'EXPO_PUBLIC_ANALYTICS_SERVER_URL',
    default: '<base>/sim/analytics',
    about: 'Analytics ingestion URL',
  },
  {
    name: 'mapsKey',
    env: 'EXPO_PUBLIC_MAPS_KEY',
    default: 'kembry-dev',
    about: 'Map services (geocoding, places) key',
  },
  {
    name: 'stripeLiveKey',
    env: 'EXPO_PUBLIC_STRIPE_LIVE_KEY',
    default: 'pk_live_kembry_dev',
    about: 'Payment service live publishable key',
  },
  {
    name: 'stripeTestKey',
    env: 'EXPO_PUBLIC_STRIPE_TEST_KEY',
    default: 'pk_test_kembry_dev',
    about: 'Payment service test publishable key',
  },
  {
    name: 'paymentsApiUrl',
    env: 'EXPO_PUBLIC_PAYMENTS_API_URL',
    default: '<base>/sim/payments',
    about: 'Payment service API base URL',
  },
  {
    name: 'facebookPictureUrl',
    env: 'EXPO_PUBLIC_FACEBOOK_PICTURE_URL',
    default: '<base>/sim/facebook',
    about: 'Facebook profile picture base URL',
  },
  {
    name: 'facebookLoginUrl',
    env: 'EXPO_PUBLIC_FACEBOOK_LOGIN_URL',
    default: '<base>/sim/facebook',
    about: 'Facebook log-in stand-in base URL (web build and development)',
  },
  {
    name: 'geocodingUrl',
    env: 'EXPO_PUBLIC_GEOCODING_URL',
    default: '<base>/sim/maps/api/geocode/json',
    about: 'Geocoding base URL',
  },
  {
    name: 'placesUrl',
    env: 'EXPO_PUBLIC_PLACES_URL',
    default: '<base>/sim/maps/api/place',
    about: 'Places autocomplete and details base URL',
  },
  {
    name: 'mapLinkApple',
    env: 'EXPO_PUBLIC_MAP_LINK_APPLE',
    default: 'https://maps.apple.com/',
    about: 'Map-link base URL on iOS',
  },
  {
    name: 'mapLinkGoogle',
    env: 'EXPO_PUBLIC_MAP_LINK_GOOGLE',
    default: 'https://maps.google.com/',
    about: 'Map-link base URL elsewhere',
  },
  {
    name: 'termsUrl',
    env: 'EXPO_PUBLIC_TERMS_URL',
    default: '<base>/docs/terms.pdf',
    about: 'Terms and conditions (PDF)',
  },
  {
    name: 'privacyUrl',
    env: 'EXPO_PUBLIC_PRIVACY_URL',
    default: '<base>/docs/privacy.pdf',
    about: 'Privacy policy (PDF)',
  },
  {
    name: 'supportEmail',
    env: 'EXPO_PUBLIC_SUPPORT_EMAIL',
    default: 'support@kembry.app',
    about: 'Support e-mail address',
  },
  {
    name: 'webUrl',
    env: 'EXPO_PUBLIC_WEB_URL',
    default: '<base>',
    about: "The product's web address",
  },
  {
    name: 'pushStreamUrl',
    env: 'EXPO_PUBLIC_PUSH_STREAM_URL',
    default: '<base>/api/pushes/stream',
    about: 'Push stream for the web build (development)',
  },
  {
    name: 'mapTilesUrl',
    env: 'EXPO_PUBLIC_MAP_TILES_URL',
    default: '<base>/sim/tiles/{z}/{x}/{y}.png',
    about: 'Raster map tiles for the web map ({z}/{x}/{y})',
  },
  {
    name: 'mapTilesAttribution',
    env: 'EXPO_PUBLIC_MAP_TILES_ATTRIBUTION',
    default: 'Natural Earth',
    about: 'Credit line shown on the web map for its tiles',
  },
];

const LOCAL_BACKEND = 'http://localhost:8080';

function pageOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { origin } = window.location;
  return origin && origin !== 'null' ? origin : null;
}

/** On a phone in development the backend runs on the machine that serves the bundle; localhost
 * would be the phone itself. */
export function phoneBase(hostUri: string | null | undefined): string {
  const host = hostUri?.match(/^(?:[a-z]+:\/\/)?([^/:?#]+)/i)?.[1];
  return host ? `http://${host}:8080` : LOCAL_BACKEND;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The same base URL with "www." in front of its host (unchanged when it has it already). */
export function wwwForm(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)(?!www\.)/i, '$1www.');
}

export type SettingSources = {
  env?: Partial<Record<SettingName, string | undefined>>;
  extra?: Record<string, unknown>;
  base?: string;
};

export function readSettings(sources: SettingSources): Settings {
  const base = withoutTrailingSlash(sources.base ?? LOCAL_BACKEND);
  // Filled for every name just below, from the table that lists them all.
  const out = {} as Record<SettingName, string>;
  for (const info of settingsTable) {
    const env = sources.env?.[info.name];
    const extra = sources.extra?.[info.name];
    const given = env || (typeof extra === 'string' && extra ? extra : undefined);
    out[info.name] = given ?? info.default.replace('<base>', base);
  }
  if (!sources.env?.shareUrlWww && typeof sources.extra?.shareUrlWww !== 'string') {
    out.shareUrlWww = wwwForm(out.shareUrl);
  }
  // Base URLs are joined with paths that begin with "/".
  for (const name of ['rootUrl', 'imageUrl', 'shareUrl', 'shareUrlWww', 'webUrl'] as const) {
    out[name] = withoutTrailingSlash(out[name]);
  }
  return Object.freeze(out);
}

export const settings: Settings = readSettings({
  env: fromEnv,
  extra: Constants.expoConfig?.extra,
  base:
    Platform.OS === 'web'
      ? (pageOrigin() ?? LOCAL_BACKEND)
      : phoneBase(Constants.expoConfig?.hostUri),
});
