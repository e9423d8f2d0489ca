/* "Host set-up": the payout account. */
import { ScrollView, StyleSheet } from 'react-native';

import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { HostSetupView } from '../components/HostSetupView';

/**
 * The set-up view sits in a scroll view so that content taller than the screen stays reachable.
 */
export default function SellerSettingsScreen() {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text h1 left heading>
        Host set-up
      </Text>
      <HostSetupView />
    </ScrollView>
  );
}

/**
 * Applied to the content container, so the padding scrolls along with the content.
 */
const styles = StyleSheet.create({ content: { padding: s.margin, paddingBottom: 40 } });
