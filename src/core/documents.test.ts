/* The legal documents on a phone, against recording stand-ins of the file, sharing and intent
 * modules, as iOS and as Android. */
import { PermissionsAndroid, Platform } from 'react-native';

import { filesFake } from '../test/fakes/files';
import { documents } from './documents';
import { settings } from './settings';

type Fakes = typeof import('../test/fakes/files');
/**
 * The mocked modules and `filesFake` come from one module, so the calls `documents` makes land in
 * the log the tests read.
 */
const fakes = () => jest.requireActual<Fakes>('../test/fakes/files');
jest.mock('expo-file-system', () => fakes().fakeFileSystemModule);
jest.mock('expo-sharing', () => fakes().fakeSharingModule);
jest.mock('expo-intent-launcher', () => fakes().fakeIntentLauncherModule);

const android = Platform.OS === 'android';
const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');

/**
 * Gives both permissions the same result. `requestStoragePermissions` refuses only on `denied`, so
 * the other two let the download go on.
 */
function answer(result: 'granted' | 'denied' | 'never_ask_again') {
  ask.mockResolvedValue({
    'android.permission.READ_EXTERNAL_STORAGE': result,
    'android.permission.WRITE_EXTERNAL_STORAGE': result,
  } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>); // The two asked for.
}

beforeEach(() => {
  filesFake.reset();
  ask.mockReset();
  // Has to follow `mockReset`, which also drops the resolved value; without it the request would
  // yield undefined instead of a set of answers.
  answer('granted');
});

describe(`documents (${Platform.OS})`, () => {
  it.each([
    { kind: 'terms', url: () => settings.termsUrl, name: 'Kembry Terms & Conditions' },
    { kind: 'privacy', url: () => settings.privacyUrl, name: 'Kembry Privacy Policy' },
  ])(
    'downloads the $kind document and opens it in the system viewer',
    async ({ kind, url, name }) => {
      await documents.openDocument(kind);
      // Only iOS gets the extension: the terms end in `Conditions.pdf` there and in `Conditions`
      // on Android, where the intent names the type instead.
      const file = `file:///documents/${name}${android ? '' : '.pdf'}`;
      // The whole log is compared, so an extra call or a viewer opened before the download fails
      // the test too.
      expect(filesFake.log.map(({ fn, args }) => [fn, ...args])).toEqual([
        ['File.downloadFileAsync', url(), file, { idempotent: true }],
        android
          ? [
              'IntentLauncher.startActivityAsync',
              'android.intent.action.VIEW',
              {
                data: file.replace('file:///', 'content://kembry/'),
                flags: 1,
                type: 'application/pdf',
              },
            ]
          : ['Sharing.shareAsync', file, { UTI: 'com.adobe.pdf', mimeType: 'application/pdf' }],
      ]);
      // Android asks for both permissions in one request; iOS returns true before asking.
      expect(ask).toHaveBeenCalledTimes(android ? 1 : 0);
    },
  );

  it(
    android ? 'downloads nothing when storage access is denied' : 'asks for no storage access',
    async () => {
      // On iOS this answer is never read, so access resolves true and the download still happens.
      answer('denied');
      await expect(documents.requestStoragePermissions()).resolves.toBe(!android);
      await documents.openDocument('terms');
      expect(filesFake.log.length > 0).toBe(!android);
    },
  );

  it('accepts a system that no longer asks for storage access (Android 13 and later)', async () => {
    answer('never_ask_again');
    // Passes because the code tests for "not denied" rather than for "granted".
    await expect(documents.requestStoragePermissions()).resolves.toBe(true);
  });

  it('swallows a failed download: nothing opens and nothing throws', async () => {
    filesFake.failNextDownload(new Error('offline'));
    await expect(documents.openDocument('terms')).resolves.toBeUndefined();
    // The log stops at the download: its rejection skips the viewer step and ends in the catch of
    // `openDocument`, which logs it and resolves with undefined.
    expect(filesFake.log.map((entry) => entry.fn)).toEqual(['File.downloadFileAsync']);
  });
});
