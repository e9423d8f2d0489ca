/*
 * Shows a row of full-width slides and reports when a swipe comes to rest on a different one.
 * Phones signal the end of a swipe themselves, while on the web a pause in the scroll events
 * stands for it; both ways lead to one function that turns the offset into a slide number, redraws
 * the dots and tells the parent. The slide number is kept in a ref and in state, which must change
 * together. A new layout width resizes the pages and scrolls back to the same slide.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { iphoneX } from '../../../core/helpers';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

export type IntroSlide = { title: string; text: string };

export type IntroPagerProps = {
  slides: readonly IntroSlide[];
  /** Called with (new index, previous index) once a swipe has settled on another slide. */
  onSlideChange: (index: number, previous: number) => void;
  style?: StyleProp<ViewStyle>;
};

export const PAGER_HEIGHT = 480;
// Browsers report no end of a swipe; the scrolling is taken as finished after this pause.
const WEB_SETTLE_MS = 120;

/** Whole-page horizontal slides, changed by swiping only, with a dot per slide. */
const focusableRegion =
  Platform.OS === 'web'
    ? ({ tabIndex: 0, 'aria-label': 'Introduction', role: 'region' } as const)
    : {};

export function IntroPager({ slides, onSlideChange, style }: IntroPagerProps) {
  const scroll = useRef<ScrollView>(null);
  // Handlers and timers read the ref, which is current even when they were created in an earlier
  // render; the state beside it exists to redraw the dots.
  const index = useRef(0);
  const [current, setCurrent] = useState(0);
  const [width, setWidth] = useState(s.w);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A pause still running at unmount would otherwise call onSlideChange for a pager that is gone.
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // Rounds to the nearest page and clamps to the existing slides: with pages 400 wide, an offset
  // of 790 gives 1.975, so slide 2. An empty list gives 0, which equals the starting index, so
  // nothing is reported.
  const settled = (offset: number, pageWidth: number) => {
    if (pageWidth <= 0) return;
    const next = Math.max(0, Math.min(slides.length - 1, Math.round(offset / pageWidth)));
    // A swipe that falls back to its own slide ends here, as does the scroll made after a resize.
    if (next === index.current) return;
    const previous = index.current;
    index.current = next;
    setCurrent(next);
    onSlideChange(next, previous);
  };

  const momentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settled(event.nativeEvent.contentOffset.x, event.nativeEvent.layoutMeasurement.width || width);

  const webScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts the pause, so only the last offset counts: events at 0, 50 and
    // 100 ms settle once, at about 220 ms.
    settle.current = setTimeout(() => {
      settle.current = null;
      settled(offset, width);
    }, WEB_SETTLE_MS);
  };

  const layout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Skips a zero width, which would collapse the pages, and a repeated one, which needs no
    // scroll.
    if (!next || next === width) return;
    setWidth(next);
    // The offset is in pixels, so it must follow the width: on slide 2, going from 400 to 600
    // moves it from 800 to 1200.
    const move = () => scroll.current?.scrollTo({ x: index.current * next, animated: false });
    // On Android the scroll runs after this handler has returned. If the pager unmounts first, the
    // empty ref makes it do nothing.
    if (Platform.OS === 'android') setTimeout(move, 0);
    else move();
  };

  return (
    <View style={[styles.pager, style]} onLayout={layout}>
      <ScrollView
        ref={scroll}
        testID="intro-pager"
        // A browser lets the keyboard scroll a region it can focus; the arrow keys turn the pages.
        {...focusableRegion}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={Platform.OS === 'web' ? undefined : momentumEnd}
        onScroll={Platform.OS === 'web' ? webScroll : undefined}
      >
        {slides.map((slide, i) => (
          <View key={i} style={[styles.page, { width }]} testID={`intro-slide-${i}`}>
            <View style={styles.caption}>
              {/* One level-one heading on the screen: the first page's; the others are below it. */}
              <Text h1 heading level={i === 0 ? 1 : 2}>
                {slide.title}
              </Text>
              <Text hs style={styles.text}>
                {slide.text}
              </Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.dots, iphoneX ? styles.dotsRaised : null]}>
        {slides.map((_slide, i) => (
          <View
            key={i}
            testID={i === current ? 'intro-dot-current' : undefined}
            style={[styles.dot, i === current ? null : styles.dotDim]}
          />
        ))}
      </View>
    </View>
  );
}

const DOT = 10;
/**
 * Captions fill the band from 110 to 200 above the page bottom; the dots sit at 40, or 74 when
 * raised, and so stay below the text.
 */
const styles = StyleSheet.create({
  pager: { height: PAGER_HEIGHT, width: '100%' },
  page: { height: PAGER_HEIGHT, alignItems: 'center' },
  caption: {
    position: 'absolute',
    bottom: 110,
    width: s.wMarginThin,
    height: 90,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  text: { marginTop: 8 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dotsRaised: { bottom: 74 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: 4,
    backgroundColor: s.dark,
  },
  dotDim: { opacity: 0.2 },
});
