/* Phones: expo-file-system downloads into the app's documents folder. iOS then shows it in the
 * system preview (the share sheet); Android adds it to the shared media store, so it shows in the
 * gallery, and opens the system viewer for JPEG. */
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { logDebug } from '../../core/log';
import type { ImageDownloader } from './download.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function saveAndOpen(url: string, fileName: string): Promise<boolean> {
  const android = Platform.OS === 'android';
  if (android && !(await requestPermissionsAsync(true)).granted) return false;
  // Android's shared storage refuses the characters FAT does.
  const name = android ? fileName.replace(/[:*?"<>|]/g, '-') : fileName;
  const file = await File.downloadFileAsync(url, new File(Paths.document, `${name}.jpg`), {
    idempotent: true,
  });
  if (!android) {
    await pause(50);
    await Sharing.shareAsync(file.uri, { UTI: 'public.jpeg', mimeType: 'image/jpeg' });
    return true;
  }
  try {
    await createAssetAsync(file.uri);
  } catch (error) {
    logDebug('The picture was not added to the gallery', String(error));
  }
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: 'image/jpeg',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  return true;
}

const phoneDownloader = { saveAndOpen } satisfies ImageDownloader;

export default phoneDownloader;
