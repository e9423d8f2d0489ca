import { StyleSheet, View } from 'react-native';

import { Text } from '../../../ui/Text';

/** Placeholder until the screen itself is built. */
export default function ChatScreen() {
  return (
    <View style={styles.screen}>
      <Text>ChatScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
