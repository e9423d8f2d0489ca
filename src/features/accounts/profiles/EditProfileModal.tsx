/* Editing the own picture, profession and name. The picture is saved as soon as its upload ends;
 * the rest is saved by "Done". */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { logError } from '../../../core/log';
import { FadeModal } from '../../../core/modals';
import type { TextLabel } from '../../../core/labels';
import { off, on, set, type AppThunk } from '../../../core/store';
import { IMAGE_QUALITY, uploadImage } from '../../../services/images';
import imagePicker from '../../../services/images/picker';
import { Avatar } from '../../../ui/controls/Avatar';
import { BusyIndicator } from '../../../ui/controls/BusyIndicator';
import { Button } from '../../../ui/controls/Button';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { PlusButton } from '../../../ui/controls/PlusButton';
import { UnderlinedTextField } from '../../../ui/controls/UnderlinedTextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { professions } from '../components/professions';
import { SuggestionList } from '../components/SuggestionList';
import { updateProfile } from '../profile';
import { isUserRecord, type UserRecord } from '../types';

/**
 * Lets the signed-in member change picture, profession and name through two separate paths.
 * Opening the modal copies the own record into the shared input labels, the text fields edit those
 * labels, and "Done" has updateProfile send them and closes the modal after a successful save. The
 * avatar path picks and uploads a picture on its own and does not touch the inputs, so its result
 * stays even if the text edits are abandoned.
 */
export const AVATAR_SETTLE_MS = 1500;
const AVATAR_SIZE = 120;
const AVATAR_PICK_SIZE = { width: 500, height: 500 };

/**
 * Holds more labels than the two fields drawn here, because updateProfile also sends birthday,
 * homebase, portfolio, bio and skills. Without copying them, text left in those labels by another
 * screen would be saved with this form. The username is copied too, though updateProfile does not
 * send it.
 */
const COPIED: [field: keyof UserRecord, label: TextLabel][] = [
  ['username', 'inputUsername'],
  ['profession', 'inputProfession'],
  ['name', 'inputName'],
  ['birthday', 'inputBirthday'],
  ['homebase', 'inputHomebase'],
  ['portfolio', 'inputPortfolio'],
  ['bio', 'inputBio'],
  ['skills', 'inputSkills'],
];

/** Copies the own record into the inputs, so abandoned edits are forgotten. */
export const fillProfileInputs = (): AppThunk => (dispatch, getState) => {
  const user = getState().persist.user;
  // Without a valid own record the inputs are left as they are.
  if (!isUserRecord(user)) return;
  for (const [field, label] of COPIED) {
    const value = user[field];
    // A missing value is written as undefined, so an older text under that label does not stay
    // behind.
    dispatch(set(label, typeof value === 'string' ? value : undefined));
  }
};

/**
 * Picks and uploads a new avatar. The indicator stays on 1.5 s after the upload, then the new
 * picture is loaded (a fresh `random`); a failed upload ends it at once.
 */
export const changeAvatar =
  (schedule: (run: () => void, ms: number) => void = setTimeout): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let picked;
    try {
      picked = await imagePicker.pickImage({ maxSize: AVATAR_PICK_SIZE, quality: IMAGE_QUALITY });
    } catch (error) {
      logError('Picking the avatar failed', error);
      // The busy indicator is not on yet at this point, so there is nothing to undo.
      return;
    }
    // No uri means no picture was chosen; the current avatar stays.
    if (!picked?.uri) return;
    dispatch(on('loadingAvatar'));
    const result = await dispatch(uploadImage({ name: 'avatar' }, picked.uri));
    // A failed upload comes back as a result and is not caught by the `try` above, which covers
    // the picker alone.
    if (!result.ok) {
      logError('Avatar upload failed', result.error);
      dispatch(off('loadingAvatar'));
      return;
    }
    // `random` is renewed twice, now and again when the indicator goes off. If the upload ends at
    // 4000 ms, the second renewal comes at about 5500 ms.
    dispatch(set('random', Math.random()));
    // The timer is a parameter, so a caller can pass one that runs the step at once or at a chosen
    // moment. The thunk's promise resolves without waiting for it.
    schedule(() => {
      dispatch(off('loadingAvatar'));
      dispatch(set('random', Math.random()));
    }, AVATAR_SETTLE_MS);
  };

function EditProfileContent() {
  const dispatch = useAppDispatch();
  const user = usePersisted('user');
  // Turns "Done" off during a request, so the form is not sent twice. After a failed save the
  // modal stays open with the typed text, since the closing callback runs on success alone.
  const loading = Boolean(useVar('loading'));
  if (!isUserRecord(user)) return null;
  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <Text h1>Edit profile</Text>
      <Text hs style={styles.sub}>
        Add some detail to your profile.
      </Text>
      <View style={styles.pictureRow}>
        <View style={styles.circle}>
          {/* The Facebook picture while the member still uses it, else the uploaded one. */}
          <Avatar
            profile={user}
            size={AVATAR_SIZE}
            style={styles.picture}
            testID="edit-avatar-picture"
          />
          <PlusButton
            onPress={() => void dispatch(changeAvatar())}
            accessibilityLabel="Pick an image."
            style={styles.plus}
            testID="edit-avatar"
          />
        </View>
        <BusyIndicator label="loadingAvatar" style={styles.busy} testID="avatar-busy" />
      </View>
      <UnderlinedTextField
        label="inputProfession"
        header="Profession / Hobby"
        placeholder="e.g. photographer"
        maxLength={50}
        style={styles.field}
        onFocus={() => dispatch(on('showProfessionsList'))}
        onBlur={() => {
          // Leaving the field hides the list and also empties the suggestions, so the next focus
          // does not start with matches for older text.
          dispatch(off('showProfessionsList'));
          dispatch(set('suggestedProfessions', []));
        }}
      />
      <SuggestionList
        input="inputProfession"
        output="suggestedProfessions"
        data={professions}
        showList="showProfessionsList"
      />
      <UnderlinedTextField
        label="inputName"
        header="Full Name"
        placeholder="Your full legal name"
        maxLength={50}
        style={styles.field}
      />
      <Button
        text="Done"
        dismissKeyboard
        disable={loading}
        onPress={() => void dispatch(updateProfile(() => dispatch(off('editProfileModal'))))}
        style={styles.done}
      />
    </KeyboardScroll>
  );
}

export function EditProfileModal() {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('editProfileModal'));
  useEffect(() => {
    // Runs when the modal turns visible, not when it closes. A change of the stored user while it
    // is open, for instance, does not overwrite what is being typed.
    if (visible) dispatch(fillProfileInputs());
  }, [visible, dispatch]);
  return (
    <FadeModal visible={visible} style={styles.modal} testID="editProfileModal">
      <EditProfileContent />
    </FadeModal>
  );
}

/**
 * The radius is half of AVATAR_SIZE, 60 for 120, which makes the square behind the picture a
 * circle.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  content: { width: s.wMargin, alignSelf: 'center', paddingTop: 20, paddingBottom: 60 },
  sub: { marginTop: 6, marginBottom: 20 },
  pictureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: s.light,
    ...s.shadowHeavy,
  },
  picture: { backgroundColor: s.light },
  plus: { position: 'absolute', right: -4, bottom: -4 },
  busy: { marginLeft: 15 },
  field: { marginTop: 20 },
  done: { marginTop: 30 },
});
