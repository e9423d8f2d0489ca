/* Opening web addresses and documents outside the app. */
import { Linking } from 'react-native';

import { documents } from '../documents';
import { logError } from '../log';

export async function openLink(url: string | null | undefined): Promise<void> {
  if (!url) return;
  const address = url.startsWith('http') ? url : `http://${url}`;
  // A rejected open is logged and swallowed, so callers can await this without a catch.
  try {
    await Linking.openURL(address);
  } catch (e) {
    logError('Linking error occurred', e);
  }
}

export const openDocument = documents.openDocument;
export const requestStoragePermissions = documents.requestStoragePermissions;
