import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { useVar } from '../../core/hooks';
import type { VarLabel } from '../../core/labels';
import { style as s } from '../style';

export type BusyIndicatorProps = {
  /** The `var` label that says busy; `loading` when not given. */
  label?: VarLabel;
  /** Always busy. */
  on?: boolean;
  /** Small. */
  B?: boolean;
  size?: number | 'small' | 'large';
  color?: string;
  /** Only hold the place, to balance an indicator on the other side of a bar. */
  balance?: boolean;
  border?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function BusyIndicator({
  label,
  on,
  B,
  size,
  color = s.dark,
  balance,
  border,
  style,
  testID = 'busy-indicator',
}: BusyIndicatorProps) {
  const busy = Boolean(useVar(label ?? 'loading')) || Boolean(on);
  // The box keeps its size busy or not, so nothing around it moves.
  const side = B ? 20 : 35;
  return (
    <View
      testID={testID}
      style={[
        {
          width: side,
          height: side,
          margin: B ? 5 : 10,
          alignItems: 'center',
          justifyContent: 'center',
        },
        border ? { borderWidth: s.borderWidth, borderColor: s.borderColor } : null,
        style,
      ]}
    >
      {busy && !balance ? (
        <ActivityIndicator
          testID={`${testID}-spinner`}
          size={size ?? (B ? 'small' : 'large')}
          color={color}
        />
      ) : null}
    </View>
  );
}
