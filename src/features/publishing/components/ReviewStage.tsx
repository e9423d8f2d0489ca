/* The review stage: one row per stage to go back to, and any warning of the last attempt. */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import type { NewPostStage } from '../labels';
import { set } from '../../../core/store';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { StageHeading, WizardWarning } from './Heading';

/**
 * Features must stay last: the list for other types is cut by position, with `slice(0, 3)`, so a
 * new order would hide the wrong row.
 */
const ROWS: readonly { title: string; stage: NewPostStage }[] = [
  { title: 'Post type', stage: 'postType' },
  { title: 'Images', stage: 'images' },
  { title: 'Details', stage: 'details' },
  { title: 'Features', stage: 'features' },
];

/**
 * Pressing a row changes only `newPostStage`; the entered values stay. Coming back means pressing
 * "Next" through the stages between: from Images, a free location passes Details and then returns
 * here.
 */
export function ReviewStage() {
  const dispatch = useAppDispatch();
  // The same condition decides in `goOn` whether the features stage is visited, so the two must
  // change together.
  const paid = useVar('newPostType') === 'locationPrivate';
  const rows = paid ? ROWS : ROWS.slice(0, 3);
  return (
    <View>
      <StageHeading>Review and publish</StageHeading>
      {rows.map((row) => (
        <Pressable
          key={row.stage}
          role="button"
          accessibilityLabel={`${row.title}, edit`}
          onPress={() => dispatch(set('newPostStage', row.stage))}
          style={styles.row}
        >
          <Text>{row.title}</Text>
          <Icon name="check" size={18} />
        </Pressable>
      ))}
      <WizardWarning />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: s.greyLight,
  },
});
