import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../../../ui/controls/BusyIndicator';
import { Button, type ButtonProps } from '../../../ui/controls/Button';
import { Row } from '../../../ui/controls/Row';

export type BusyButtonRowProps = ButtonProps & {
  /** Colour of the busy indicator. */
  busyColor?: string;
};

/** A button with the busy indicator beside it while `loading` is on. */
export function BusyButtonRow({ busyColor, style, ...button }: BusyButtonRowProps) {
  return (
    <Row style={styles.row}>
      <BusyIndicator B color={busyColor} testID="busy" />
      <View style={styles.grow}>
        <Button {...button} style={style} />
      </View>
      {/* Balances the indicator so the button stays centred. */}
      <BusyIndicator B balance testID="busy-balance" />
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', marginTop: 12 },
  grow: { flex: 1 },
});
