/* Browsers: the document opens in a new tab; no permission is needed. */
import { documentFor, type Documents } from './documents.types';
import { logError } from './log';
import { settings } from './settings';

async function openDocument(kind: string): Promise<void> {
  try {
    const { url } = documentFor(kind, settings);
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    logError('Opening the document failed', e);
  }
}

export const documents = {
  requestStoragePermissions: async () => true,
  openDocument,
} satisfies Documents;
