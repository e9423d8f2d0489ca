/* "Report" for anything members put up: opens the report sheet for it. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { openReport } from '../actions';
import { kindWords, texts } from '../texts';
import type { ReportKind } from '../types';
import { ActionText } from './ActionText';

export type ReportButtonProps = {
  kind: ReportKind;
  /** The reported thing's `_id` (or share code, for posts and locations). */
  target: string;
  /** The words shown; "Report" unless told. */
  label?: string;
  testID?: string;
};

export function ReportButton({ kind, target, label, testID }: ReportButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.line}>
      <View aria-hidden style={styles.icon}>
        <Icon name="flag" size={14} />
      </View>
      <ActionText
        text={label ?? texts.report}
        accessibilityLabel={label ?? `${texts.report} this ${kindWords[kind]}`}
        onPress={() => dispatch(openReport(kind, target))}
        style={styles.words}
        testID={testID ?? 'reportButton'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  icon: { marginRight: -4 },
  words: { paddingHorizontal: 8 },
});
