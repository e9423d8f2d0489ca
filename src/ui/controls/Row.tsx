/*
 * Lays its children out in a horizontal line, turning a few flags into flexbox alignment along and
 * across it.
 */
import type { ReactNode } from 'react';
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

export type RowProps = {
  /** Pack the children at the start. */
  left?: boolean;
  /** Pack the children at the end. */
  right?: boolean;
  top?: boolean;
  bottom?: boolean;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * With no flag both axes are centred. `left` wins over `right`, and `top` over `bottom`; `style`
 * comes last and can override them.
 */
export function Row({ left, right, top, bottom, width, style, children, testID }: RowProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          flexDirection: 'row',
          justifyContent: left ? 'flex-start' : right ? 'flex-end' : 'center',
          alignItems: top ? 'flex-start' : bottom ? 'flex-end' : 'center',
          width,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
