/*
 * Draws the profile step of sign-up: picture, username, name, profession, two boxes to tick and
 * the button that creates the account. The text fields and ticks live in store variables, which
 * the screen reads back to work out whether sign-up may go ahead. The button and the keyboard's
 * submit key are given the same checks and the same action, so they follow one rule. Problems come
 * back through the store as well, as the username hint and the warning under the button.
 */
import { useEffect } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { openDocument } from '../../../core/helpers';
import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import { off, on, set } from '../../../core/store';
import { submitIfReady } from '../../../ui/controls/Button';
import { CheckMarker } from '../../../ui/controls/CheckMarker';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { PlusButton } from '../../../ui/controls/PlusButton';
import { UnderlinedTextField } from '../../../ui/controls/UnderlinedTextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { professions } from '../components/professions';
import { SuggestionList } from '../components/SuggestionList';
import { WarningLine } from '../components/WarningLine';
import {
  AVATAR_SIZE,
  openProfileSetup,
  pickAvatar,
  setupAvatar,
  usernameHint,
  usernameInvalid,
} from '../profileSetup';
import { createAccount } from '../session';

/**
 * The box, the circle and the plus button's area are all sized from this, so they change together.
 */
const AVATAR = AVATAR_SIZE;

/**
 * Used both as the visible text and as the marker's accessibility label, so that readers hear the
 * very words shown.
 */
const MARKETING_TEXT =
  'I want to receive location recommendations, tips and promotional offers, such as discounts.';

/**
 * Holds no state of its own: a change to any variable or selector read here draws the form again
 * with fresh checks.
 */
export default function ProfileScreen() {
  const dispatch = useAppDispatch();
  const picture = useAppSelector(setupAvatar);
  const invalid = useAppSelector(usernameInvalid);
  const hint = useAppSelector(usernameHint);
  const username = useVar('inputUsername');
  const name = useVar('inputName');
  const profession = useVar('inputProfession');
  // A variable not set yet counts as unticked, so consent is given only by an explicit tap.
  const marketing = Boolean(useVar('marketingConsent'));
  const terms = Boolean(useVar('termsCheck'));
  // Shared by the circle and the plain words of the sentence, so both flip the same value.
  const toggleTerms = () => dispatch(set('termsCheck', !terms));
  const loading = useVar('loading');
  const warning = useVar('signUpWarning');

  // What the dispatch returns becomes the effect's clean-up, so `openProfileSetup` has to return a
  // function or nothing.
  useEffect(() => dispatch(openProfileSetup()), [dispatch]);

  // Entries count by truthiness, so an empty name fails. `username` stands beside `!invalid` so
  // that an empty one fails whatever the selector makes of it. `!loading` holds back a second
  // submit while the first runs. Marketing consent is left out on purpose: with all else filled in
  // and only that box unticked, the list still holds.
  const check = [!invalid, name, username, profession, !loading, terms];
  const next = () => void dispatch(createAccount());
  // Spread into all three text fields. `as const` keeps 'next' a literal type, where a plain
  // string would be too wide for `returnKeyType`.
  const submits = {
    returnKeyType: 'next',
    // Uses the `check` of the latest render, so it judges the values now in the store.
    onSubmitEditing: () => submitIfReady(check, next),
  } as const;

  // The avatar falls back to an emoji until there is a picture. The hint is mounted only when it
  // has text, and its alert role is there so that readers announce it. In the terms sentence only
  // the two document names open something; the words around them toggle the box.
  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <StatusBar barStyle="dark-content" />
      <Text ht heading style={styles.title}>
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
        <PlusButton
          onPress={() => void dispatch(pickAvatar())}
          accessibilityLabel="Pick a profile picture"
          style={styles.plus}
          testID="pick-avatar"
        />
      </View>

      <UnderlinedTextField
        label="inputUsername"
        header="Username"
        placeholder="e.g. vornaphotos"
        maxLength={50}
        autoCapitalize="none"
        autocorrect={false}
        style={styles.field}
        {...submits}
      />
      {hint ? (
        <Text hs left wide role="alert" style={styles.hint} color={s.warning}>
          {hint}
        </Text>
      ) : null}
      <UnderlinedTextField
        label="inputName"
        header="Name"
        placeholder="What's your name?"
        maxLength={100}
        style={styles.field}
        {...submits}
      />
      <UnderlinedTextField
        label="inputProfession"
        header="Profession / Passion"
        placeholder="e.g. photographer"
        maxLength={50}
        style={styles.field}
        {...submits}
        onFocus={() => dispatch(on('showProfessionsList'))}
        onBlur={() => {
          // The flag and the matches are cleared together: with the flag alone, the old matches
          // would stay in the store and could show at the next focus.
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
        <CheckMarker
          testID="marketing-consent"
          checked={marketing}
          accessibilityLabel={MARKETING_TEXT}
          onPress={() => dispatch(set('marketingConsent', !marketing))}
        />
        <Text hs left style={styles.markerText}>
          {MARKETING_TEXT}
        </Text>
      </View>
      <View style={styles.marker}>
        <CheckMarker
          testID="terms-check"
          checked={terms}
          accessibilityLabel="I have read and agree to your privacy policy and terms and conditions"
          onPress={toggleTerms}
        />
        <Text hs left style={styles.markerText}>
          {/* The sentence's own words tick the box, as a label does; the circle is the control
              the keyboard and readers use, so these are no stop of their own. */}
          <Text hs role="none" onPress={toggleTerms}>
            I have read and agree to your
          </Text>
          <Text hs color={s.blue} onPress={() => void openDocument('privacy')}>
            {' privacy policy '}
          </Text>
          <Text hs role="none" onPress={toggleTerms}>
            and
          </Text>
          <Text hs color={s.blue} onPress={() => void openDocument('terms')}>
            {' terms and conditions'}
          </Text>
        </Text>
      </View>

      <BusyButtonRow text="Next" dismissKeyboard check={check} onPress={next} />
      <WarningLine text={warning} color={s.warning} testID="signUpWarning" />
    </KeyboardScroll>
  );
}

/**
 * Half the side as radius makes the avatar a circle. The picture repeats that radius because the
 * view around it does not clip its children, which also leaves the shadow uncut. The area is 20
 * wider and higher than the avatar, 10 on each side, and the negative offsets push the plus button
 * 4 outwards at the lower right.
 */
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
