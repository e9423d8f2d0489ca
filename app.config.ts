/* The Expo config: app.json holds what never changes; this adds the native modules' plugins with
 * the keys a phone build needs. Each key is a build setting (an environment variable, set per
 * build profile on the build service) with a development default, as the EXPO_PUBLIC_* settings
 * have, so a checkout builds and prebuilds with nothing set. */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type BuildSetting = { env: string; fallback: string };

/** Every key a phone build takes (the README lists them under "Phone builds"). */
const buildSettings = {
  /** Google Maps SDK for Android (the map view); not the geocoding key EXPO_PUBLIC_MAPS_KEY. */
  androidMapsKey: { env: 'GOOGLE_MAPS_ANDROID_API_KEY', fallback: 'kembry-dev-android-maps' },
  facebookAppId: { env: 'FACEBOOK_APP_ID', fallback: '1000000000000000' },
  facebookClientToken: { env: 'FACEBOOK_CLIENT_TOKEN', fallback: 'kembry-dev-client-token' },
  facebookDisplayName: { env: 'FACEBOOK_DISPLAY_NAME', fallback: 'Kembry' },
  /** The push entitlement: "development" for development builds, "production" for the rest. */
  pushMode: { env: 'PUSH_ENTITLEMENT_MODE', fallback: 'development' },
} satisfies Record<string, BuildSetting>;

function setting(
  { env, fallback }: BuildSetting,
  environment: NodeJS.ProcessEnv = process.env,
): string {
  const value = environment[env]?.trim();
  return value ? value : fallback;
}

/** Android permissions that libraries declare but the app never asks for; the build drops them. */
const blockedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  // Pictures are picked through the system photo picker and saved without read access.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** Why the app asks, in its own words, for each iOS permission it uses. */
const purposeStrings = {
  NSLocationWhenInUseUsageDescription:
    'Kembry uses your location while you use the app to show the shoot locations near you on the map and in the list.',
  NSPhotoLibraryUsageDescription:
    'Kembry opens your photos so you can add pictures to a location, a post, a message or your profile, and reads where a picture was taken to fill in its address.',
  NSPhotoLibraryAddUsageDescription:
    'Kembry saves the pictures you download from a conversation to your photos.',
  // The picker library links camera code, so iOS wants the string; the app never asks for it.
  NSCameraUsageDescription:
    'Kembry never opens your camera: pictures for locations, posts, messages and your profile come from your photos.',
} as const;

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const mapsKey = setting(buildSettings.androidMapsKey);
  const facebookAppId = setting(buildSettings.facebookAppId);
  const pushMode = setting(buildSettings.pushMode) === 'production' ? 'production' : 'development';
  return {
    ...config,
    name: config.name ?? 'Kembry',
    slug: config.slug ?? 'kembry',
    ios: {
      ...config.ios,
      infoPlist: { ...config.ios?.infoPlist, ...purposeStrings },
    },
    android: {
      ...config.android,
      config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } },
      blockedPermissions: blockedAndroidPermissions,
    },
    plugins: [
      ['onesignal-expo-plugin', { mode: pushMode }],
      'expo-dev-client',
      'expo-font',
      // No biometric unlock: the session token is kept without Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 280,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: purposeStrings.NSLocationWhenInUseUsageDescription,
          // Position is followed only while the app is in use.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: purposeStrings.NSPhotoLibraryUsageDescription,
          cameraPermission: purposeStrings.NSCameraUsageDescription,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: purposeStrings.NSPhotoLibraryUsageDescription,
          savePhotosPermission: purposeStrings.NSPhotoLibraryAddUsageDescription,
          // Android only saves (no read access needed from Android 13 on).
          granularPermissions: [],
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: setting(buildSettings.facebookClientToken),
          displayName: setting(buildSettings.facebookDisplayName),
          scheme: `fb${facebookAppId}`,
          // Started by the app itself (log-in and analytics call initializeSDK).
          isAutoInitEnabled: false,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
        },
      ],
    ],
  };
}
