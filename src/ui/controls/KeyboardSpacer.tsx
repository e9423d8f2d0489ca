/*
 * Renders an empty view that grows when the keyboard shows and returns to zero height when it
 * hides, shifting what is laid out around it. Each event queues the layout animation before
 * setting the height, because the animation applies to the next layout change.
 */
import { useEffect, useState } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  StatusBar,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { keyboardSpacerAnimation } from '../animations';
import { style as s } from '../style';

export type KeyboardSpacerProps = {
  topSpacing?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const defaultTopSpacing = -40 + (s.androidNotch ? (StatusBar.currentHeight ?? 0) : 0);

// iOS announces the keyboard before it moves, Android only once it is there.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export function KeyboardSpacer({
  topSpacing = defaultTopSpacing,
  style,
  testID,
}: KeyboardSpacerProps) {
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const show = Keyboard.addListener(showEvent, (event: KeyboardEvent) => {
      LayoutAnimation.configureNext(keyboardSpacerAnimation);
      // A 300-point keyboard with a spacing of -40 gives 260; the floor of 0 prevents a negative
      // height when the keyboard is shorter than that.
      setHeight(Math.max(0, event.endCoordinates.height + topSpacing));
    });
    const hide = Keyboard.addListener(hideEvent, () => {
      LayoutAnimation.configureNext(keyboardSpacerAnimation);
      setHeight(0);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [topSpacing]);

  return <View testID={testID} style={[{ height }, style]} />;
}
