/* The last failure of a change to the saved spots, read out as it appears. */
import { StyleSheet } from 'react-native';

import { useVar } from '../../../core/hooks';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

export function SavedWarning() {
  const warning = useVar('savedWarning');
  return (
    <Text
      left
      hs
      color={s.warning}
      role="alert"
      aria-live="assertive"
      style={styles.line}
      testID="savedWarning"
    >
      {warning ? warning : '\u00a0'}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { minHeight: 24, marginVertical: 6 } });
