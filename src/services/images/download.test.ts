/* Saving a conversation picture on a phone, against recording stand-ins of the file, sharing,
 * intent and media-library modules, as iOS and as Android. */
import { Platform } from 'react-native';

import { filesFake } from '../../test/fakes/files';
import phoneDownloader from './download';

type Fakes = typeof import('../../test/fakes/files');
/**
 * The factories and the `filesFake` import draw on the same module, so calls made by the
 * downloader land in the log that the tests read.
 */
const fakes = () => jest.requireActual<Fakes>('../../test/fakes/files');
jest.mock('expo-file-system', () => fakes().fakeFileSystemModule);
jest.mock('expo-sharing', () => fakes().fakeSharingModule);
jest.mock('expo-intent-launcher', () => fakes().fakeIntentLauncherModule);
jest.mock('expo-media-library/legacy', () => fakes().fakeMediaLibraryModule);

/**
 * Read once as the file loads, so a run covers one platform and both titles and expectations
 * follow it.
 */
const android = Platform.OS === 'android';
const url = 'https://img.test/private/abc.jpg?sig=1';
/**
 * The colons in the time matter: Android's name turns 02:00:00 into 02-00-00, while iOS keeps
 * them.
 */
const name = 'Attachment - bob via Kembry (2027-01-03T02:00:00.000Z)';

beforeEach(() => filesFake.reset());

describe(`picture download (${Platform.OS})`, () => {
  it(
    android
      ? 'asks to write to the library, saves under a name Android accepts, adds it to the gallery and opens the JPEG viewer'
      : 'saves into the documents folder and shows the system preview',
    async () => {
      // Timers are real here, so on iOS this waits out the downloader's 50 ms pause before
      // sharing.
      await expect(phoneDownloader.saveAndOpen(url, name)).resolves.toBe(true);
      const saved = android
        ? 'file:///documents/Attachment - bob via Kembry (2027-01-03T02-00-00.000Z).jpg'
        : `file:///documents/${name}.jpg`;
      const steps = filesFake.log.map(({ fn, args }) => [fn, ...args]);
      // The whole log is compared in order. On Android the permission must come before the
      // download, and the gallery entry before the viewer; on iOS a library prompt would be an
      // extra entry and fail the test.
      expect(steps).toEqual(
        android
          ? [
              ['MediaLibrary.requestPermissionsAsync', true],
              ['File.downloadFileAsync', url, saved, { idempotent: true }],
              ['MediaLibrary.createAssetAsync', saved],
              [
                'IntentLauncher.startActivityAsync',
                'android.intent.action.VIEW',
                {
                  data: saved.replace('file:///', 'content://kembry/'),
                  type: 'image/jpeg',
                  flags: 1,
                },
              ],
            ]
          : [
              ['File.downloadFileAsync', url, saved, { idempotent: true }],
              ['Sharing.shareAsync', saved, { UTI: 'public.jpeg', mimeType: 'image/jpeg' }],
            ],
      );
    },
  );

  it('fails a failed download, and shows nothing', async () => {
    filesFake.failNextDownload(new Error('HTTP 403'));
    await expect(phoneDownloader.saveAndOpen(url, name)).rejects.toThrow('HTTP 403');
    // Both ways of showing a picture are ruled out, whichever platform runs.
    expect(filesFake.log.map((entry) => entry.fn)).not.toContain('Sharing.shareAsync');
    expect(filesFake.log.map((entry) => entry.fn)).not.toContain(
      'IntentLauncher.startActivityAsync',
    );
  });

  it(
    android
      ? 'downloads nothing when library access is refused'
      : 'needs no library access to preview',
    async () => {
      // The refusal is set on both platforms. Android returns false before it downloads; iOS never
      // asks, so it still downloads and resolves true. Hence `!android` is the expected value
      // twice.
      filesFake.answerLibraryPrompt('denied');
      await expect(phoneDownloader.saveAndOpen(url, name)).resolves.toBe(!android);
      expect(filesFake.log.some((entry) => entry.fn === 'File.downloadFileAsync')).toBe(!android);
    },
  );
});
