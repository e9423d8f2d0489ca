/* The members of a map group as location cards. */
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { clear } from '../../../core/store';
import { LocationList } from '../components/LocationList';
import { isGroup } from '../grouping';

/**
 * The label is both the open flag and the data: a value that passes `isGroup` opens the modal,
 * while false, undefined or anything else keeps it closed. Hiding clears the label, so the old
 * group does not stay in the store.
 */
export function GroupModal() {
  const dispatch = useAppDispatch();
  const value = useVar('viewingLocationGroup');
  const group = value && isGroup(value) ? value : undefined;
  return (
    <FadeModal
      visible={Boolean(group)}
      style={styles.modal}
      testID="viewingLocationGroup"
      onHide={() => dispatch(clear('viewingLocationGroup'))}
    >
      {group ? <LocationList group={group} /> : null}
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  modal: { backgroundColor: 'rgba(255,255,255,0.9)', paddingTop: 10 },
});
