/* The editing modal: the whole wizard over the current screen, while `updatingPost` holds an id. */
import { Platform, StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { KeyboardSpacer } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { closeEditing } from '../actions';
import { Wizard } from '../components/Wizard';

/**
 * The modal keeps no open flag of its own: `updatingPost` alone decides whether it shows, so
 * hiding it dispatches `closeEditing` instead of changing local state.
 */
export function EditingModal() {
  const dispatch = useAppDispatch();
  // The wizard inside reads the same value to label its last button "Update", and the type stage
  // to word its heading.
  const editing = Boolean(useVar('updatingPost'));
  return (
    <FadeModal
      visible={editing}
      marginTop={s.headerHeight}
      marginBottom={s.navBarHeight}
      style={styles.modal}
      testID="updatingPost"
      onHide={() => dispatch(closeEditing())}
    >
      <Wizard testID="editingWizard" />
      {Platform.OS === 'android' ? <KeyboardSpacer /> : null}
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  modal: { backgroundColor: s.light, pointerEvents: 'auto' },
});
