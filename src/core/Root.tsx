/* The app's root view: builds the store, starts the restore, follows the keyboard, starts the
 * outside sources, and lays out the frame around the current screen. */
import { useEffect, useRef, useState } from 'react';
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
import { CurrentScreen } from './CurrentScreen';
import { FrameContainer, TabBar, TopBar } from './frame';
import { useAppDispatch } from './hooks';
import { listenToKeyboard } from './keyboard';
import { DeletedItemNotice, ModalHost } from './modals';
import { registeredAction } from './registry';
import { makeStore, type AppStore } from './store';

/** Layout animations need switching on under Android's old architecture; the new one has them. */
function enableLayoutAnimations() {
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (Platform.OS === 'android' && !bridgeless)
    UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

/** Runs a registered action that may hand back an unsubscribe function. */
function useRegisteredSource(name: string, ready: boolean) {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return undefined;
    started.current = true;
    const stop = dispatch(registeredAction(name));
    return typeof stop === 'function' ? (stop as () => void) : undefined;
  }, [dispatch, name, ready]);
}

function App() {
  const dispatch = useAppDispatch();
  const fontsReady = useAppFonts();
  const { height } = useWindowDimensions();

  // The push client and the link source; their handlers register under this name.
  useRegisteredSource('connectPushAndLinks', true);
  useEffect(() => listenToKeyboard(dispatch), [dispatch]);
  // After the first screen has loaded, so that the analytics module has registered itself.
  useRegisteredSource('initiateAnalytics', fontsReady);

  return (
    <View style={styles.root}>
      <StatusBar barStyle="dark-content" backgroundColor="rgba(255,255,255,0)" translucent />
      {fontsReady ? (
        <FrameContainer>
          <TopBar />
          <CurrentScreen />
          <TabBar />
          <ModalHost />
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
