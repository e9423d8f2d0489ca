/* "Set up payments", opened from a request the host cannot accept yet. */
import { ScrollView, StyleSheet } from 'react-native';

import { useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { layer } from './parts';
import { HostSetupView } from './HostSetupView';

/**
 * Visibility follows the sellerSettingsModal variable, which this component reads but does not
 * write; an unset variable counts as closed.
 */
export function SetUpPaymentsModal({ flag }: ModalViewProps) {
  // The label is fixed here: flag only builds the test id, so passing another flag would not
  // change what opens the modal.
  const visible = Boolean(useVar('sellerSettingsModal'));
  return (
    <FadeModal
      visible={visible}
      marginTop={s.headerHeight}
      marginBottom={s.navBarHeight}
      style={layer}
      testID={`modal-${flag}`}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text h1 left heading>
          Set up payments
        </Text>
        <HostSetupView />
      </ScrollView>
    </FadeModal>
  );
}

const styles = StyleSheet.create({ content: { padding: s.margin, paddingBottom: 40 } });
