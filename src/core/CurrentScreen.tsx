import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAIN_ID } from './frame/SkipLink';
import { useAppSelector } from './hooks';
import { getScreen, screenComponent } from './navigation';

/** The registry screen that `nav` names, drawn straight from the registry. */
export function CurrentScreen() {
  const name = useAppSelector((state) => getScreen(state.nav));
  return (
    <View role="main" nativeID={MAIN_ID} style={styles.screen} testID={`screen-${name}`}>
      {createElement(screenComponent(name))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context, so a screen's raised controls (over a map, say) stay under the
  // modals and bars drawn after it.
  screen: { flex: 1, zIndex: 0 },
});
