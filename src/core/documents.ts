/* Phones: the legal documents are downloaded into the app's documents folder and handed to the
 * system viewer (the document preview on iOS, a PDF viewer intent on Android). */
import * as IntentLauncher from 'expo-intent-launcher';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import { documentFor, type Documents } from './documents.types';
import { logDebug, logError } from './log';
import { settings } from './settings';

// Lets the viewer app read the file we pass it.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

async function requestStoragePermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const answers = await PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ]);
    return Object.values(answers).every((answer) => answer !== PermissionsAndroid.RESULTS.DENIED);
  } catch (e) {
    logError('Storage permission request failed', e);
    return false;
  }
}

async function openDocument(kind: string): Promise<void> {
  try {
    if (!(await requestStoragePermissions())) return;
    const { url, name } = documentFor(kind, settings);
    const target = new File(Paths.document, Platform.OS === 'ios' ? `${name}.pdf` : name);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        type: 'application/pdf',
      });
    } else {
      await Sharing.shareAsync(file.uri, { UTI: 'com.adobe.pdf', mimeType: 'application/pdf' });
    }
    logDebug('Document opened', { kind });
  } catch (e) {
    logError('Opening the document failed', e);
  }
}

export const documents = { requestStoragePermissions, openDocument } satisfies Documents;
