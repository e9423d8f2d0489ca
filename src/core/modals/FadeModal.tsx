import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { style as s, useColumnWidth } from '../../ui/style';
import { iphoneX } from '../helpers';
import { useModalFocus } from './modalFocus';

export const FADE_IN_MS = 400;
export const FADE_OUT_MS = 200;

export type FadeModalProps = {
  visible: boolean;
  onShow?: () => void;
  onHide?: () => void;
  /** Space left free above the layer; the top bar's height unless told. */
  marginTop?: number;
  /** Space left free below the layer; the tab bar's height unless told. */
  marginBottom?: number;
  /** The content area's style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

// The fade drives one view's opacity; the JS driver keeps its end (which removes the content)
// on the same clock as the rest of the app.
const useNativeDriver = false;

/** The one way modal views appear: a 400 ms fade in, a 200 ms fade out, content drawn only while shown. */
export function FadeModal({
  visible,
  onShow,
  onHide,
  // Modals sit between the two bars, which stay usable while one is open.
  marginTop = s.headerHeight,
  marginBottom = s.navBarHeight,
  style,
  testID,
  children,
}: FadeModalProps) {
  const [opacity] = useState(() => new Animated.Value(0.1));
  const [present, setPresent] = useState(false);
  const shown = useRef(false);
  const callbacks = useRef({ onShow, onHide });
  useEffect(() => {
    callbacks.current = { onShow, onHide };
  });

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (visible === shown.current) return;
    shown.current = visible;
    clearTimeout(timer.current);
    if (visible) {
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
      // The layer starts fading before its content is built, so opening never stalls the tap.
      timer.current = setTimeout(() => setPresent(true), 0);
      callbacks.current.onShow?.();
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start(
      ({ finished }) => {
        // Reopened before the fade ended: the fade in took over and the content stays.
        if (finished) setPresent(false);
      },
    );
    callbacks.current.onHide?.();
  }, [visible, opacity]);

  useEffect(() => () => clearTimeout(timer.current), []);
  const content = useRef<View>(null);
  // Centred in a wide screen's column (a desktop); the phone column is the modal's own width.
  const column = useColumnWidth();
  useModalFocus(content, present && visible);

  // On a desktop the tabs sit under the top bar, so the space kept for them is above the layer.
  const top = marginTop + (iphoneX ? 15 : 0) + (s.desktop ? marginBottom : 0);
  const height = s.h - marginTop - marginBottom - (iphoneX ? 33 : 0);
  return (
    <Animated.View
      testID={testID}
      style={{
        position: 'absolute',
        left: Math.max(0, (column - s.w) / 2),
        top,
        width: s.w,
        // Each modal its own stacking context, so a map inside one (whose panes lift themselves
        // high on the web) stays under the modals drawn after it.
        zIndex: 1,
        opacity,
        // A modal fading out no longer catches taps meant for what is below it.
        pointerEvents: visible ? 'box-none' : 'none',
      }}
    >
      {present ? (
        <View
          ref={content}
          testID={testID && `${testID}Content`}
          // CSS inherits pointer-events, so on the web the content must say it takes presses
          // again under the box-none wrapper, and must not while fading out whatever its style.
          style={[{ height }, style, { pointerEvents: visible ? 'auto' : 'none' }]}
        >
          {children}
        </View>
      ) : null}
    </Animated.View>
  );
}
