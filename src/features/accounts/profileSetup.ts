/* The profile set-up step of sign-up: the avatar pick, and what the screen shows from its labels
 * (the picture in the circle, the username hint). The screen draws these and sends no request. */
import { alphanumeric } from '../../core/helpers';
import { logError } from '../../core/log';
import type { VarLabel } from '../../core/labels';
import { clear, set, type AppThunk, type RootState } from '../../core/store';
import { getFacebookAvatar, IMAGE_QUALITY } from '../../services/images';
import imagePicker from '../../services/images/picker';

export const AVATAR_SIZE = 120;
export const AVATAR_PICK_SIZE = { width: 500, height: 500 } as const;
export const USERNAME_HINT = 'Usernames can only contain letters and numbers.';

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Left over from an earlier sign-up or profile edit; the name stays for a Facebook sign-up.
const clearedOnArrival: readonly VarLabel[] = [
  'inputAvatar',
  'inputBirthday',
  'inputHomebase',
  'inputPortfolio',
  'inputBio',
  'inputSkills',
];

/** The set-up screen was shown: fresh avatar pictures and empty profile fields. */
export const openProfileSetup = (): AppThunk => (dispatch, getState) => {
  dispatch(set('random', Math.random()));
  const facebookSignUp = filled(getState().var.facebookID);
  dispatch(clear(facebookSignUp ? clearedOnArrival : ['inputName', ...clearedOnArrival]));
};

/** Opens the picker; a picked picture (not cancelled, no error) becomes `inputAvatar`. */
export const pickAvatar = (): AppThunk<Promise<void>> => async (dispatch) => {
  try {
    const picked = await imagePicker.pickImage({
      maxSize: AVATAR_PICK_SIZE,
      quality: IMAGE_QUALITY,
    });
    if (picked?.uri) dispatch(set('inputAvatar', picked.uri));
  } catch (error) {
    logError('Picking the avatar failed', error);
  }
};

/** The picture in the circle: the picked one, else the Facebook one, else none (the emoji). */
export function setupAvatar(state: RootState): string | undefined {
  const { inputAvatar, facebookID } = state.var;
  if (filled(inputAvatar)) return inputAvatar;
  if (filled(facebookID)) return getFacebookAvatar(facebookID, AVATAR_SIZE);
  return undefined;
}

/** True when a typed username holds anything but letters and digits (an empty one is not). */
export function usernameInvalid(state: RootState): boolean {
  const username = state.var.inputUsername;
  return filled(username) && !alphanumeric(username);
}

/** The hint under the username field, while the username breaks the rule. */
export function usernameHint(state: RootState): string | undefined {
  return usernameInvalid(state) ? USERNAME_HINT : undefined;
}
