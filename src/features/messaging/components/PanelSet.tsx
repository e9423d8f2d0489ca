/* Panels side by side, each as wide as the window; the row shifts to the selected one. With
 * `hideUnselected` only the selected panel is drawn, except for a second after a switch while the
 * row moves. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLayoutWidth } from '../../../ui/style';

/** In a browser a panel out of sight is inert as well as hidden, so Tab never lands on its
 * controls. */
function inertUnless(node: unknown, shown: boolean) {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
  if (node instanceof HTMLElement) node.inert = !shown;
}

export const SWITCH_DRAW_ALL_MS = 1000;
const MOVE_MS = 150;

export type PanelSetProps<T extends string> = {
  value: T | undefined;
  options: readonly T[];
  children: readonly ReactNode[];
  hideUnselected?: boolean;
  panelStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

export function PanelSet<T extends string>({
  value,
  options,
  children,
  hideUnselected,
  panelStyle,
  style,
}: PanelSetProps<T>) {
  const width = useLayoutWidth();
  const index = Math.max(0, value === undefined ? 0 : options.indexOf(value));
  const [shift] = useState(() => new Animated.Value(-index * width));
  const [drawAll, setDrawAll] = useState(false);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      shift.setValue(-index * width);
      return undefined;
    }
    setDrawAll(true);
    Animated.timing(shift, {
      toValue: -index * width,
      duration: MOVE_MS,
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => setDrawAll(false), SWITCH_DRAW_ALL_MS);
    return () => clearTimeout(timer);
  }, [index, width, shift]);

  return (
    <View style={[styles.frame, style]}>
      <Animated.View
        style={[styles.row, { width: width * options.length, transform: [{ translateX: shift }] }]}
      >
        {options.map((option, i) => (
          <View
            key={option}
            ref={(node) => inertUnless(node, i === index)}
            style={[{ width }, panelStyle]}
            aria-hidden={i !== index}
            testID={`panel-${option}`}
          >
            {!hideUnselected || drawAll || i === index ? children[i] : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
