import { View, type StyleProp, type ViewStyle } from 'react-native';

import { style as s } from '../style';
import { Text } from '../Text';
import { Button } from './Button';

export type NoticeBoxProps = {
  text: string;
  /** "Got it" runs this. */
  onDone: () => void;
  height: number;
  role?: 'alert';
  /** Moves the box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A small box over the middle of the screen with a message and "Got it". */
export function NoticeBox({ text, onDone, height, role, style, testID }: NoticeBoxProps) {
  return (
    <View
      testID={testID}
      role={role}
      style={[
        {
          position: 'absolute',
          width: 280,
          height,
          left: s.w / 2 - 138,
          top: s.h / 2 - 150,
          padding: 20,
          justifyContent: 'space-between',
          backgroundColor: s.light,
          borderRadius: s.borderRadius,
          ...s.shadowHeavy,
        },
        style,
      ]}
    >
      <Text>{text}</Text>
      <Button text="Got it" onPress={onDone} />
    </View>
  );
}
