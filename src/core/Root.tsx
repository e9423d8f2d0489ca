/* The app's root view: builds the store, starts the restore, follows the keyboard, starts the
 * outside sources, and lays out the frame around the current screen. */
import { useEffect, useState } from 'react';
import {
  Platform,
  StatusBar,
  StyleSheet,
  UIManager,
  View,
  useWindowDimensions,
} from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../ui/fonts';
import { style as s } from '../ui/style';
import { CurrentScreen } from './CurrentScreen';
import { FrameContainer, TabBar, TopBar } from './frame';
import { useAppDispatch } from './hooks';
import { listenToConnection } from './connection';
import { listenToKeyboard } from './keyboard';
import { DeletedItemNotice, ModalHost } from './modals';
import { actions } from './actions';
import { logError } from './log';
import { makeStore, type AppStore } from './store';

/** Layout animations need switching on under Android's old architecture; the new one has them. */
function enableLayoutAnimations() {
  const bridgeless = Reflect.get(globalThis, 'RN$Bridgeless') === true;
  if (Platform.OS === 'android' && !bridgeless)
    UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

/** Runs one step of the start; a step whose owner is missing is reported and skipped, so the
 * app still starts (the owners test names every action still without one). */
function startStep<T>(what: string, step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    logError(`Start-up step failed: ${what}`, error);
    return undefined;
  }
}

function App() {
  const dispatch = useAppDispatch();
  const fontsReady = useAppFonts();
  const { height } = useWindowDimensions();

  // The push client and the link source, for as long as the root view lives.
  useEffect(
    () => startStep('push and links', () => dispatch(actions.connectPushAndLinks())),
    [dispatch],
  );
  useEffect(() => listenToKeyboard(dispatch), [dispatch]);
  useEffect(() => listenToConnection(dispatch), [dispatch]);
  // After the first screen has drawn, so that loading the client does not hold it up.
  useEffect(() => {
    if (fontsReady) startStep('analytics', () => dispatch(actions.initiateAnalytics()));
  }, [dispatch, fontsReady]);

  return (
    <View style={styles.root}>
      <StatusBar barStyle="dark-content" backgroundColor="rgba(255,255,255,0)" translucent />
      {fontsReady ? (
        <FrameContainer>
          <TopBar />
          {/* A desktop's tabs are a navigation along the top of the column. */}
          {s.desktop ? <TabBar /> : null}
          <CurrentScreen />
          {/* Before the tab bar in reading order, so Tab and screen readers reach an open modal
              first; the host's zIndex keeps it drawn on top. */}
          <ModalHost />
          {s.desktop ? null : <TabBar />}
          <DeletedItemNotice item="user" label="userDeleted" style={{ top: height / 2 - 80 }} />
        </FrameContainer>
      ) : null}
    </View>
  );
}

export default function Root() {
  const [store] = useState<AppStore>(() => {
    enableLayoutAnimations();
    return makeStore();
  });
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <App />
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'white' } });
