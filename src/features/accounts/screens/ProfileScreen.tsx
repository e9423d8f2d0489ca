import { useEffect } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { alphanumeric, openDocument } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { logError } from '../../../core/log';
import { clear, off, on, set } from '../../../core/store';
import { getFacebookAvatar, IMAGE_QUALITY } from '../../../services/images';
import imagePicker from '../../../services/images/picker';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { PlusButton } from '../../../ui/controls/PlusButton';
import { RadioDot } from '../../../ui/controls/RadioDot';
import { UnderlinedTextField } from '../../../ui/controls/UnderlinedTextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { professions } from '../components/professions';
import { SuggestionList } from '../components/SuggestionList';
import { WarningLine } from '../components/WarningLine';
import { createAccount } from '../session';

const AVATAR = 120;
const AVATAR_PICK_SIZE = { width: 500, height: 500 };

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export default function ProfileScreen() {
  const dispatch = useAppDispatch();
  const avatar = useVar('inputAvatar');
  const facebookID = useVar('facebookID');
  const username = useVar('inputUsername');
  const name = useVar('inputName');
  const profession = useVar('inputProfession');
  const marketing = Boolean(useVar('marketingConsent'));
  const terms = Boolean(useVar('termsCheck'));
  const loading = useVar('loading');
  const warning = useVar('signUpWarning');

  useEffect(() => {
    dispatch(set('random', Math.random()));
    const cleared = [
      'inputAvatar',
      'inputBirthday',
      'inputHomebase',
      'inputPortfolio',
      'inputBio',
      'inputSkills',
    ];
    // A Facebook sign-up keeps the name that came from Facebook.
    dispatch(clear(filled(facebookID) ? cleared : ['inputName', ...cleared]));
    // Only on arrival: a later Facebook id is not a reason to clear again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  const pickAvatar = async () => {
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

  const picture = filled(avatar)
    ? avatar
    : filled(facebookID)
      ? getFacebookAvatar(facebookID, AVATAR)
      : undefined;
  const usernameInvalid = filled(username) && !alphanumeric(username);

  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <StatusBar barStyle="dark-content" />
      <Text ht style={styles.title}>
        Profile
      </Text>
      <View style={styles.avatarArea}>
        <View style={styles.avatar} testID="profile-avatar">
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.avatarPicture}
              testID="profile-avatar-picture"
            />
          ) : (
            <Text style={styles.emoji}>{'\u{1F469}\u{1F3A8}'}</Text>
          )}
        </View>
        <PlusButton onPress={() => void pickAvatar()} style={styles.plus} testID="pick-avatar" />
      </View>

      <UnderlinedTextField
        label="inputUsername"
        header="Username"
        placeholder="e.g. vornaphotos"
        maxLength={50}
        autoCapitalize="none"
        autocorrect={false}
        style={styles.field}
      />
      {usernameInvalid ? (
        <Text hs left wide style={styles.hint} color={s.warning}>
          Usernames can only contain letters and numbers.
        </Text>
      ) : null}
      <UnderlinedTextField
        label="inputName"
        header="Name"
        placeholder="What's your name?"
        maxLength={100}
        style={styles.field}
      />
      <UnderlinedTextField
        label="inputProfession"
        header="Profession / Passion"
        placeholder="e.g. photographer"
        maxLength={50}
        style={styles.field}
        onFocus={() => dispatch(on('showProfessionsList'))}
        onBlur={() => {
          dispatch(off('showProfessionsList'));
          dispatch(set('suggestedProfessions', []));
        }}
      />
      <SuggestionList
        input="inputProfession"
        output="suggestedProfessions"
        data={professions}
        showList="showProfessionsList"
        style={styles.suggestions}
      />

      <View style={styles.marker}>
        <Pressable
          testID="marketing-consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: marketing }}
          hitSlop={8}
          onPress={() => dispatch(set('marketingConsent', !marketing))}
        >
          <RadioDot selected={marketing} />
        </Pressable>
        <Text hs left style={styles.markerText}>
          I want to receive location recommendations, tips and promotional offers, such as
          discounts.
        </Text>
      </View>
      <View style={styles.marker}>
        <Pressable
          testID="terms-check"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: terms }}
          hitSlop={8}
          onPress={() => dispatch(set('termsCheck', !terms))}
        >
          <RadioDot selected={terms} />
        </Pressable>
        <Text hs left style={styles.markerText}>
          I have read and agree to your
          <Text hs color={s.blue} onPress={() => void openDocument('privacy')}>
            {' privacy policy '}
          </Text>
          and
          <Text hs color={s.blue} onPress={() => void openDocument('terms')}>
            {' terms and conditions'}
          </Text>
        </Text>
      </View>

      <BusyButtonRow
        text="Next"
        dismissKeyboard
        check={[!usernameInvalid, name, username, profession, !loading, terms]}
        onPress={() => void dispatch(createAccount())}
      />
      <WarningLine text={warning} color={s.warning} testID="signUpWarning" />
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 34, paddingTop: s.statusBarHeight + 20, paddingBottom: 40 },
  title: { marginBottom: 20 },
  avatarArea: {
    width: AVATAR + 20,
    height: AVATAR + 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: s.light,
    alignItems: 'center',
    justifyContent: 'center',
    ...s.shadowHeavy,
  },
  avatarPicture: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  emoji: { fontSize: 40 },
  plus: { right: -4, bottom: -4 },
  field: { alignSelf: 'stretch', marginTop: 20 },
  hint: { marginTop: 6, fontSize: 14 },
  suggestions: { alignSelf: 'stretch' },
  marker: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: 20 },
  markerText: { flex: 1, marginLeft: 12, fontSize: 14, lineHeight: 20 },
});
