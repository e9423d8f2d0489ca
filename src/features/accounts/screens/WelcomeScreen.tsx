/*
 * Shows the introduction to someone without a session: a pager of slides with pictures laid over
 * it, and the ways to register or log in. On mount it starts `openWelcomeScreen` and draws an
 * empty view until the store says the screen is loaded. A swipe dispatches the new slide's index;
 * the store's intro position then moves, in halves while changing over, and decides which pictures
 * are drawn.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { visit } from '../../../core/store';
import { Button } from '../../../ui/controls/Button';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { TextLink } from '../../../ui/controls/TextLink';
import { introPictures } from '../../../ui/icons';
import { Logo } from '../../../ui/Logo';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { IntroPager, type IntroSlide } from '../components/IntroPager';
import { openWelcomeScreen, showIntroSlide } from '../startup';

/**
 * Slides are matched to pictures by index, so a new or moved slide needs the same change in the
 * pictures and their positions. Two slides share a title, so a title cannot identify one.
 */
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

export { CHANGE_OVER_MS, START_DELAY_MS } from '../startup';

// In a desktop's column the picture would reach down over the intro's text: it keeps to the
// space above it there.
const pictureWidth = s.desktop ? Math.min(s.w - 40, 320) : s.w - 40;
/**
 * Centres the picture; outside the desktop layout this comes to 20.
 */
const pictureLeft = (s.w - pictureWidth) / 2;
/**
 * Keeps the ratio of 169 wide to 128 high: a width of 320 gives a height of about 242.
 */
const pictureHeight = (pictureWidth * 128) / 169;

export default function WelcomeScreen() {
  const dispatch = useAppDispatch();
  const loaded = Boolean(useVar('welcomeScreenLoaded'));
  // Until a position is set the first slide counts as current, so its picture is there from the
  // start.
  const position = useVar('introPosition') ?? 0;

  // Must stay above the early return below, since hooks have to run in the same order on each
  // render. The dispatch's return value serves as the clean-up.
  useEffect(() => dispatch(openWelcomeScreen()), [dispatch]);

  // With a saved session the flag stays unset, so the introduction does not flash up before home.
  if (!loaded) return <View style={styles.empty} testID="welcome-empty" />;

  // Positions are matched exactly, so only the listed halves and whole numbers draw a picture. At
  // 0.5 the first two rows match: pictures 1 and 2 are both drawn, with 2 on top as the later
  // sibling. At 1 only picture 2 is left.
  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <View style={{ height: s.statusBarHeight }} />
      <Logo />
      <View style={styles.introArea}>
        <IntroPager
          slides={introSlides}
          onSlideChange={(index) => dispatch(showIntroSlide(index))}
        />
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
        <TextLink onPress={() => dispatch(visit('LoginScreen'))} style={styles.login}>
          <Text hs>
            Already have an account?{' '}
            <Text hs bold>
              Log in!
            </Text>
          </Text>
        </TextLink>
      </View>
    </KeyboardScroll>
  );
}

/**
 * The pictures share one absolute box and the same corner in it, so they overlap exactly during a
 * change-over. The sizes are worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: s.light },
  content: { paddingBottom: 30 },
  introArea: { width: s.w },
  pictures: {
    position: 'absolute',
    top: 20,
    left: pictureLeft,
    width: pictureWidth,
    height: pictureHeight,
  },
  picture: { position: 'absolute', top: 0, left: 0, width: pictureWidth, height: pictureHeight },
  actions: { width: s.wMarginThin, alignItems: 'stretch' },
  login: { marginTop: 12 },
});
