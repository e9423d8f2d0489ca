/* "Block @name?": what a block does, then the way back or the block. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { TwoChoices } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { blockMember, cancelBlock } from '../actions';
import { texts } from '../texts';

/**
 * Takes no props: registerModalView mounts it for the `blockModal` label, and all it shows comes
 * from the store. Dispatching askToBlock sets the member and raises the flag without sending
 * anything; the request goes out only from the right-hand choice.
 */
export function BlockConfirmation() {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('blockModal'));
  // May be unset, and then the modal has no box, since the question and the request both need the
  // member.
  const member = useVar('blockingMember');
  // Disables "Block" while a request runs, against a second one; "Cancel" stays pressable.
  const busy = Boolean(useVar('blockingBusy'));
  const warning = useVar('blockWarning');
  return (
    <FadeModal visible={visible} style={styles.backdrop} testID="blockConfirmation">
      {member ? (
        <View style={styles.box} role="alertdialog" aria-label={texts.blockMember(member.username)}>
          <View style={styles.words}>
            <Text left testID="blockQuestion">
              {texts.blockQuestion(member.username)}
            </Text>
            {warning ? (
              <Text left role="alert" color={s.warning} style={styles.warning}>
                {warning}
              </Text>
            ) : null}
          </View>
          <TwoChoices
            left={{ text: texts.cancel, onPress: () => dispatch(cancelBlock()) }}
            right={{
              text: texts.block,
              color: s.warning,
              disabled: busy,
              // Nothing is closed here: the action lowers `blockModal` on success, and after a
              // failure the box stays with `blockWarning` in it.
              onPress: () => void dispatch(blockMember(member._id)),
            }}
          />
        </View>
      ) : null}
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 15 },
  box: {
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    overflow: 'hidden',
    ...s.shadowHeavy,
  },
  words: { padding: 20 },
  warning: { marginTop: 10 },
});
