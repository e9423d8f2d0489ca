import { StyleSheet, View } from 'react-native';

import { Text } from '../../../ui/Text';

/** Placeholder until the screen itself is built. */
export default function SearchScreen() {
  return (
    <View style={styles.screen}>
      <Text>SearchScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
