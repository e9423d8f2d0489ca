/* Where public pictures are shown. Kept apart from the picker and file modules so that views
 * drawing avatars load nothing platform-specific. */
import { IMAGE_URL } from '../../core/api';
import { logDebug } from '../../core/log';
import { settings } from '../../core/settings';
import type { AppThunk } from '../../core/store';

export function getFacebookAvatar(facebookID: string, width: number = 1000): string {
  return `${settings.facebookPictureUrl}/${encodeURIComponent(facebookID)}/picture?width=${width}`;
}

/** The avatar address of a member; `random` makes every avatar load again when it changes. */
export function avatarUrl(userId: string, random: unknown): string {
  return `${IMAGE_URL}/avatar-user${encodeURIComponent(userId)}.jpg?${random ?? ''}`;
}

export function getImage(kind: 'avatar', userId: string): AppThunk<string> {
  return (_dispatch, getState) => {
    if (kind !== 'avatar') logDebug('Only avatar pictures have a kind address', kind);
    return avatarUrl(userId, getState().var.random);
  };
}

/** A public picture's small square rendition, as map pins show it. */
export function pinPictureUrl(name: string): string {
  return `${IMAGE_URL}/pin/${encodeURIComponent(name)}.jpg`;
}
