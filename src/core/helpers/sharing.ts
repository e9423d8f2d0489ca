/* Share texts: the system share sheet, or the clipboard where a browser has no sheet. */
import { Platform, Share } from 'react-native';

import { logDebug, logError } from '../log';
import { SHARE_NOTICES, showNotice } from '../notice';
import { settings } from '../settings';
import { field } from './fields';

/** A browser without a share sheet (desktop Chrome on Linux, Firefox): the link goes to the
 * clipboard, and the member is told. */
async function copyLink(link: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(link);
    showNotice(SHARE_NOTICES.copied);
  } catch (e) {
    logError('Copying the link failed', e);
    showNotice(`${SHARE_NOTICES.notCopied}${link}`);
  }
}

const canShareSheet = () =>
  Platform.OS !== 'web' ||
  (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

async function shareMessage(intro: string, record: unknown): Promise<void> {
  const code = field(record, 'shareCode');
  if (typeof code !== 'string' || code === '') {
    logError('Nothing to share: the record has no share code');
    return;
  }
  const link = `${settings.shareUrl}/${code}`;
  if (!canShareSheet()) return copyLink(link);
  try {
    // The browser's share resolves to nothing at all when it worked.
    const result: unknown = await Share.share({ message: `${intro}${link}` });
    logDebug('Share sheet closed', { action: field(result, 'action') ?? 'shared' });
  } catch (e) {
    // Closing the browser's sheet without choosing is no failure.
    if (e instanceof Error && e.name === 'AbortError') logDebug('Share sheet dismissed');
    else logError('Sharing failed', e);
  }
}

export function shareLocation(location: unknown): Promise<void> {
  return shareMessage('Check out this location on Kembry: ', location);
}

export function sharePost(post: unknown): Promise<void> {
  return shareMessage('Check out this post on Kembry: ', post);
}

export function shareProfile(user: unknown): Promise<void> {
  return shareMessage('Check out this profile on Kembry: ', user);
}
