/* A horizontal pager of pictures: swipe on phones; swipe, wheel and arrow keys in the browser.
 * Only pictures within three of the shown one are loaded. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '../Icon';
import { Text } from '../Text';
import { style as s } from '../style';

/** How many pictures on either side of the shown one are loaded. */
export const LOAD_AROUND = 3;
/** How long a press is held before the card dims. */
export const HOLD_MS = 200;
const HIDDEN_GROUND = '#ff4242';

export type CarouselProps = {
  /** Picture addresses in display order. */
  pictures: readonly string[];
  width: number;
  height: number;
  /** What a tap (or the release of a long press) does; without one the pictures ignore presses. */
  onOpen?: () => void;
  /** Told when a long press starts dimming and when it ends. */
  onHold?: (held: boolean) => void;
  /** Drawn at half opacity on red, for hidden items outside their detail. */
  hidden?: boolean;
  /** What the pictures show, for screen readers. */
  label?: string;
  testID?: string;
};

/** The page a scroll offset rests on. */
export function pageAt(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / width)));
}

type Presses = {
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
};

function Picture({
  uri,
  width,
  height,
  load,
  testID,
  presses,
}: {
  uri: string;
  width: number;
  height: number;
  load: boolean;
  testID: string;
  presses: Presses;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      style={[styles.page, { width, height }]}
      testID={testID}
      disabled={!presses.onPress}
      // The carousel as a whole is the one control screen readers and the keyboard reach.
      accessible={false}
      focusable={false}
      delayLongPress={HOLD_MS}
      {...presses}
    >
      {/* The placeholder stays underneath, so a missing or failed picture still shows it. */}
      <View testID={`${testID}-placeholder`}>
        <Icon name="image" size={40} color={s.greySemi} />
      </View>
      {load && !failed ? (
        <Image
          source={{ uri }}
          onError={() => setFailed(true)}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, { width, height }]}
        />
      ) : null}
    </Pressable>
  );
}

export function Carousel({
  pictures,
  width,
  height,
  onOpen,
  onHold,
  hidden,
  label,
  testID = 'carousel',
}: CarouselProps) {
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const holder = useRef<View>(null);
  const held = useRef(false);
  const count = pictures.length;
  // A drag from the first picture that never moves opens the item, as a tap would (Android).
  const dragFromFirst = useRef(false);

  const goTo = useCallback(
    (next: number) => {
      const page = Math.max(0, Math.min(count - 1, next));
      setIndex(page);
      scroller.current?.scrollTo({ x: page * width, animated: true });
    },
    [count, width],
  );

  // The browser's wheel: a sideways (or shift-held) wheel turns the pictures.
  useEffect(() => {
    if (Platform.OS !== 'web' || count < 2) return;
    const element: unknown = holder.current;
    if (typeof HTMLElement !== 'function' || !(element instanceof HTMLElement)) return;
    let resting = 0;
    const wheel = (event: WheelEvent) => {
      const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY) || event.shiftKey;
      if (!sideways) return;
      event.preventDefault();
      const now = Date.now();
      // One picture per gesture: a trackpad sends dozens of wheel events for one swipe.
      if (now - resting < 350) return;
      resting = now;
      const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
      setIndex((current) => {
        const page = Math.max(0, Math.min(count - 1, current + (delta > 0 ? 1 : -1)));
        scroller.current?.scrollTo({ x: page * width, animated: true });
        return page;
      });
    };
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [count, width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x, width, count);
    if (page !== index) setIndex(page);
    if (Platform.OS === 'android' && dragFromFirst.current && page === 0) onOpen?.();
    dragFromFirst.current = false;
  };

  const keyDown = (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowRight' && index < count - 1) {
      event.preventDefault?.();
      goTo(index + 1);
    } else if (key === 'ArrowLeft' && index > 0) {
      event.preventDefault?.();
      goTo(index - 1);
    } else if ((key === 'Enter' || key === ' ') && onOpen) {
      event.preventDefault?.();
      onOpen();
    }
  };

  const accessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') goTo(index + 1);
    else if (event.nativeEvent.actionName === 'decrement') goTo(index - 1);
    else if (event.nativeEvent.actionName === 'activate') onOpen?.();
  };

  const release = () => {
    if (!held.current) return;
    held.current = false;
    onHold?.(false);
    onOpen?.();
  };

  const presses: Presses = onOpen
    ? {
        onPress: onOpen,
        onLongPress: () => {
          held.current = true;
          onHold?.(true);
        },
        onPressOut: release,
      }
    : {};

  const pages = (count > 0 ? pictures : ['']).map((uri, i) => (
    <Picture
      key={`${i}-${uri}`}
      uri={uri}
      width={width}
      height={height}
      load={uri !== '' && Math.abs(i - index) <= LOAD_AROUND}
      testID={`${testID}-picture-${i + 1}`}
      presses={presses}
    />
  ));

  const position = count > 1 ? `${index + 1}/${count}` : '';
  const slider = !onOpen && count > 1;
  const name = [label, count > 1 ? `picture ${index + 1} of ${count}` : '']
    .filter(Boolean)
    .join(', ');

  return (
    // The counter sits beside the control, not in it: the control's name says the same in words.
    <View style={{ width, height }}>
      <View
        ref={holder}
        testID={testID}
        style={[{ width, height }, hidden ? styles.hidden : null]}
        accessible
        accessibilityRole={onOpen ? 'button' : count > 1 ? 'adjustable' : 'image'}
        accessibilityLabel={name || 'Pictures'}
        accessibilityHint={count > 1 ? 'Arrow keys or swipe for more pictures' : undefined}
        // A slider tells where it stands.
        aria-valuemin={slider ? 1 : undefined}
        aria-valuemax={slider ? count : undefined}
        aria-valuenow={slider ? index + 1 : undefined}
        aria-valuetext={slider ? `picture ${index + 1} of ${count}` : undefined}
        accessibilityActions={[
          ...(count > 1
            ? [
                { name: 'increment' as const, label: 'Next picture' },
                { name: 'decrement' as const, label: 'Previous picture' },
              ]
            : []),
          ...(onOpen ? [{ name: 'activate' as const, label: 'Open' }] : []),
        ]}
        onAccessibilityAction={accessibilityAction}
        focusable={Boolean(onOpen) || count > 1}
        // Keyboard users reach the pictures and turn them with the arrow keys.
        {...(Platform.OS === 'web'
          ? { onKeyDown: keyDown, tabIndex: onOpen || count > 1 ? 0 : undefined }
          : null)}
      >
        <View style={hidden ? styles.faded : styles.fill}>
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEnabled={count > 1}
            onMomentumScrollEnd={settle}
            onScrollEndDrag={Platform.OS === 'web' ? settle : undefined}
            onScroll={
              Platform.OS === 'web'
                ? (event) => {
                    const page = pageAt(event.nativeEvent.contentOffset.x, width, count);
                    if (page !== index) setIndex(page);
                  }
                : undefined
            }
            scrollEventThrottle={100}
            onScrollBeginDrag={(event) => {
              dragFromFirst.current = index === 0 && event.nativeEvent.contentOffset.x <= 0;
            }}
            onScrollAnimationEnd={() => {
              dragFromFirst.current = false;
            }}
            style={{ width, height }}
          >
            {pages}
          </ScrollView>
        </View>
      </View>
      {position ? (
        <View style={styles.counter} pointerEvents="none" testID={`${testID}-counter`}>
          <Text hs light>
            {position}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { backgroundColor: HIDDEN_GROUND },
  faded: { flex: 1, opacity: 0.5 },
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: s.greyLight },
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
