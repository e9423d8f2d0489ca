// Generates the native projects (`expo prebuild`, once per platform) into a temporary copy of the
// app with no build setting given, and reads what a phone build would ship: the Android manifest
// and strings, the iOS Info.plist and entitlements. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, one level up, so the paths hold whatever directory the
 * tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The plist reader the config plugins themselves use, found through expo's own dependencies.
const fromExpo = createRequire(
  createRequire(join(root, 'package.json')).resolve('expo/package.json'),
);
/**
 * Each step resolves from the package before it (app, then expo, then config-plugins), so a copy
 * nested in expo's own node_modules is found even when the app does not list it.
 */
const fromPlugins = createRequire(fromExpo.resolve('@expo/config-plugins/package.json'));
const plist = fromPlugins('@expo/plist').default;

/**
 * Names that bareEnv strips. A setting missing from this list would leak from the developer's
 * shell into the run that is meant to have none.
 */
const SETTING_NAMES = [
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'FACEBOOK_DISPLAY_NAME',
  'PUSH_ENTITLEMENT_MODE',
];

/** The environment with no build setting and no build-service profile. */
function bareEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  // Only names absent from `extra` are dropped: with FACEBOOK_APP_ID given, it stays while an
  // inherited FACEBOOK_DISPLAY_NAME goes. The spread above made a copy, so the test process keeps
  // its own environment.
  for (const name of [...SETTING_NAMES, 'EAS_BUILD_PROFILE']) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/**
 * Runs the Expo command line and blocks until it ends. A non-zero status, or null when the process
 * could not start or was killed, fails the assertion with both output streams in the message.
 */
function expo(cwd, args, env) {
  const run = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  assert.equal(run.status, 0, `expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

/** `<uses-permission>` entries of a manifest: name, and whether the build removes it. */
function permissions(manifest) {
  // An entry such as `android:name="android.permission.CAMERA" tools:node="remove"` becomes that
  // name with removed true. Without the tools attribute removed is false, which the tests read as
  // kept.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

function metaData(manifest, name) {
  // The dots are escaped to match literally. The value must directly follow the name attribute; an
  // entry written in another order is not found and gives undefined.
  const match = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`,
  ).exec(manifest);
  return match?.[1];
}

function stringResource(strings, name) {
  // Other attributes after the name, such as translatable, are allowed. The text comes back as
  // written in the XML, with entities left undecoded.
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

/** Android permissions the app asks for or its libraries need at run time. */
const ANDROID_USED = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
/**
 * Permissions that must be present with a remove marker. Leaving one out of the manifest is not
 * enough, because Gradle's manifest merger would still bring in a library's own request for it.
 */
const ANDROID_UNUSED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.CAMERA',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

describe('phone builds generated with no build setting', () => {
  let project;
  let android;
  let ios;

  before(() => {
    project = mkdtempSync(join(tmpdir(), 'kembry-prebuild-'));
    // Just the inputs of the config are copied. Prebuild writes its android and ios folders beside
    // them, so the working copy stays untouched.
    for (const file of ['app.json', 'app.config.ts', 'package.json', 'assets']) {
      cpSync(join(root, file), join(project, file), { recursive: true });
    }
    // Linked rather than copied, so the config plugins resolve from the temporary project without
    // duplicating the whole tree.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const started = Date.now();
    for (const platform of ['android', 'ios']) {
      expo(project, ['prebuild', '--no-install', '--platform', platform], bareEnv());
    }
    console.log(`prebuild (android, ios) took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const res = join(project, 'android/app/src/main');
    android = {
      manifest: readFileSync(join(res, 'AndroidManifest.xml'), 'utf8'),
      strings: readFileSync(join(res, 'res/values/strings.xml'), 'utf8'),
    };
    // The iOS folder carries the app's name, so renaming the app in its config means changing this
    // path too.
    const app = join(project, 'ios', 'Kembry');
    // Found by its extension. With no such file the entitlements become an empty object, and the
    // push test then fails on a missing value instead of the whole setup throwing.
    const entitlements = readdirSync(app).find((name) => name.endsWith('.entitlements'));
    ios = {
      info: plist.parse(readFileSync(join(app, 'Info.plist'), 'utf8')),
      entitlements: entitlements ? plist.parse(readFileSync(join(app, entitlements), 'utf8')) : {},
    };
  });

  after(() => {
    // `project` is still undefined if creating the folder failed. The recursive removal deletes
    // the node_modules link itself, not the folder it points to.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('gives the Android map its key (the development default)', () => {
    assert.equal(
      metaData(android.manifest, 'com.google.android.geo.API_KEY'),
      'kembry-dev-android-maps',
    );
  });

  it('configures Facebook on Android: app id, client token, log-in scheme', () => {
    // The manifest holds references to string resources, so both halves are checked: the reference
    // here and the text behind it below. The log-in scheme is "fb" followed by the app id.
    assert.equal(
      metaData(android.manifest, 'com.facebook.sdk.ApplicationId'),
      '@string/facebook_app_id',
    );
    assert.equal(
      metaData(android.manifest, 'com.facebook.sdk.ClientToken'),
      '@string/facebook_client_token',
    );
    assert.equal(stringResource(android.strings, 'facebook_app_id'), '1000000000000000');
    assert.equal(
      stringResource(android.strings, 'facebook_client_token'),
      'kembry-dev-client-token',
    );
    assert.equal(stringResource(android.strings, 'fb_login_protocol_scheme'), 'fb1000000000000000');
  });

  it('asks Android only for permissions the app uses and removes what libraries add', () => {
    const listed = permissions(android.manifest);
    const kept = listed.filter((p) => !p.removed).map((p) => p.name);
    // Comparing the filtered list with an empty one makes a failure show the names of the
    // unexpected permissions.
    assert.deepEqual(
      kept.filter((name) => !ANDROID_USED.has(name)),
      [],
      'unexpected permission kept',
    );
    for (const name of ANDROID_UNUSED) {
      assert.ok(
        listed.some((p) => p.name === name && p.removed),
        `${name} should be removed from the merged manifest`,
      );
    }
  });

  it('configures Facebook on iOS: app id, client token, display name, URL scheme', () => {
    assert.equal(ios.info.FacebookAppID, '1000000000000000');
    assert.equal(ios.info.FacebookClientToken, 'kembry-dev-client-token');
    assert.equal(ios.info.FacebookDisplayName, 'Kembry');
    // Each URL type holds its own list of schemes, so they are flattened first. The app's own
    // scheme must stand beside the Facebook one.
    const schemes = ios.info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes.includes('fb1000000000000000'), `schemes: ${schemes.join(', ')}`);
    assert.ok(schemes.includes('kembry'));
  });

  it("carries the app's own purpose strings and none for what it does not use", () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSCameraUsageDescription',
    ]) {
      // The text must start with the app's name and go on for at least 30 more characters. A
      // missing key becomes an empty string and fails here, before the next line reads it.
      assert.match(ios.info[key] ?? '', /^Kembry .{30,}/, key);
      assert.doesNotMatch(ios.info[key], /\$\(PRODUCT_NAME\)|^Allow /, key);
    }
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
      'NSUserTrackingUsageDescription',
    ]) {
      // The key itself must be absent; even an empty string would fail.
      assert.equal(ios.info[key], undefined, key);
    }
    assert.ok(!(ios.info.UIBackgroundModes ?? []).includes('location'));
  });

  it('signs a build without settings for development pushes', () => {
    assert.equal(ios.entitlements['aps-environment'], 'development');
  });
});

describe('Hermes V1 on SDK 56', () => {
  it('has nothing the known memory regression needs (worklets or reanimated)', () => {
    // SDK 56's Hermes V1 balloons memory with react-native-worklets; no SDK 56 release has the fix.
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Takes the first run of digits in the version range, so "~56.0.0" gives 56.
    const sdk = Number(/\d+/.exec(pkg.dependencies.expo)?.[0]);
    const deps = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    // Only packages named in package.json are looked at, not those pulled in by other
    // dependencies. On any SDK but 56 the result is replaced by an empty list and the test passes.
    const affected = deps.filter((name) => /^react-native-(worklets|reanimated)$/.test(name));
    assert.deepEqual(sdk === 56 ? affected : [], []);
  });
});

describe('build settings given', () => {
  it('reach the plugins, and a production profile gets production pushes', () => {
    const given = {
      GOOGLE_MAPS_ANDROID_API_KEY: 'AIzaTestAndroidMapsKey',
      FACEBOOK_APP_ID: '2222333344445555',
      FACEBOOK_CLIENT_TOKEN: 'token-from-settings',
      PUSH_ENTITLEMENT_MODE: 'production',
    };
    // Runs in the real app folder, since this command prints the resolved config and generates no
    // native project. Its standard output must be pure JSON to parse.
    const config = JSON.parse(
      expo(root, ['config', '--type', 'prebuild', '--json'], bareEnv(given)),
    );
    // Plugins with options are [name, options] pairs. For one listed as a bare string, plugin[0]
    // is its first letter, so it does not match and the result is undefined.
    const props = (name) => config.plugins.find((plugin) => plugin[0] === name)?.[1];
    assert.equal(config.android.config.googleMaps.apiKey, 'AIzaTestAndroidMapsKey');
    assert.equal(props('react-native-maps').androidGoogleMapsApiKey, 'AIzaTestAndroidMapsKey');
    assert.equal(props('react-native-fbsdk-next').appID, '2222333344445555');
    assert.equal(props('react-native-fbsdk-next').scheme, 'fb2222333344445555');
    assert.equal(props('react-native-fbsdk-next').clientToken, 'token-from-settings');
    assert.equal(props('onesignal-expo-plugin').mode, 'production');
  });
});
