import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useRestored, useVar } from '../../../core/hooks';
import { on, set, visit, type AppStore } from '../../../core/store';
import { trackAppOpen } from '../../../services/analytics';
import { animate } from '../../../ui/animations';
import { Button } from '../../../ui/controls/Button';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { introPictures } from '../../../ui/icons';
import { Logo } from '../../../ui/Logo';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { IntroPager, type IntroSlide } from '../components/IntroPager';
import { verifyToken } from '../session';

export const introSlides: readonly IntroSlide[] = [
  {
    title: 'Find locations',
    text: 'Access free and paid locations shared by the Kembry community',
  },
  { title: 'Share locations', text: 'Share free public hidden gems' },
  { title: 'Share locations', text: 'Share private spaces' },
  {
    title: 'Connect with creatives',
    text: 'Get inspired, grow your network and find people to work with',
  },
];

/** The intro positions during which each picture is drawn; later pictures lie on top. */
const pictureShownAt: readonly (readonly number[])[] = [
  [0, 0.5],
  [0.5, 1, 1.5],
  [1.5, 2, 2.5],
  [2.5, 3, 3.5],
];

export const START_DELAY_MS = 30;
export const CHANGE_OVER_MS = 1000;

const pictureWidth = s.w - 40;
const pictureHeight = (pictureWidth * 128) / 169;

export default function WelcomeScreen() {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const restored = useRestored();
  const loaded = Boolean(useVar('welcomeScreenLoaded'));
  const position = useVar<number>('introPosition') ?? 0;
  const deviceID = useRef(store.getState().var.deviceID);
  const changeOver = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [waited, setWaited] = useState(false);
  const decided = useRef(false);

  useEffect(() => {
    dispatch(set('introPosition', 0));
    dispatch(set('random', Math.random()));
    return () => {
      if (changeOver.current) clearTimeout(changeOver.current);
    };
  }, [dispatch]);

  // The 30 ms run from the first showing; the decision also waits for the saved session (if
  // any) to have been read back, so a stored token is never missed.
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!waited || !restored || decided.current) return;
    decided.current = true;
    const state = store.getState();
    if (state.var.welcomeScreenLoaded) return;
    const token = state.persist.token;
    if (typeof token === 'string' && token !== '') {
      void dispatch(verifyToken((user) => trackAppOpen(user, deviceID.current)));
      dispatch(visit('HomeScreen'));
    } else {
      animate('easeInEaseOut');
      dispatch(on('welcomeScreenLoaded'));
    }
  }, [waited, restored, dispatch, store]);

  const slideChanged = (index: number) => {
    if (changeOver.current) clearTimeout(changeOver.current);
    dispatch(set('introPosition', index - 0.5));
    changeOver.current = setTimeout(() => {
      changeOver.current = null;
      dispatch(set('introPosition', index));
    }, CHANGE_OVER_MS);
  };

  if (!loaded) return <View style={styles.empty} testID="welcome-empty" />;

  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <View style={{ height: s.statusBarHeight }} />
      <Logo />
      <View style={styles.introArea}>
        <IntroPager slides={introSlides} onSlideChange={slideChanged} />
        {/* Over the top of the pager, leaving the swipes to it. */}
        <View pointerEvents="none" style={styles.pictures}>
          {introPictures.map((picture, i) =>
            pictureShownAt[i]?.includes(position) ? (
              <Image
                key={i}
                testID={`intro-picture-${i + 1}`}
                source={picture}
                resizeMode="contain"
                style={styles.picture}
              />
            ) : null,
          )}
        </View>
      </View>
      <View style={styles.actions}>
        <Button text="Get started!" onPress={() => dispatch(visit('RegisterScreen'))} />
        <Text hs style={styles.login} onPress={() => dispatch(visit('LoginScreen'))}>
          Already have an account?{' '}
          <Text hs bold>
            Log in!
          </Text>
        </Text>
      </View>
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: s.light },
  content: { paddingBottom: 30 },
  introArea: { width: s.w },
  pictures: { position: 'absolute', top: 20, left: 20, width: pictureWidth, height: pictureHeight },
  picture: { position: 'absolute', top: 0, left: 0, width: pictureWidth, height: pictureHeight },
  actions: { width: s.wMarginThin, alignItems: 'stretch' },
  login: { marginTop: 18, paddingVertical: 6 },
});
