import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, View } from 'react-native';
import { useStore } from 'react-redux';

import { animateOpacity } from '../../ui/animations';
import { style as s } from '../../ui/style';
import { iphoneX } from '../helpers';
import { useAppDispatch, useAppSelector } from '../hooks';
import { getScreen } from '../navigation';
import type { AppStore } from '../store';
import { hardwareBack, screenEntry } from './backStep';
import { connectBrowserHistory } from './browserHistory';
import { OfflineBanner } from './OfflineBanner';

/** Subscribes the app's back rules to the hardware back button while the frame is shown. */
function useHardwareBack() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // The browser's back button is answered through its history instead.
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const handled = dispatch((d, getState) => hardwareBack(d, getState));
      // Leave the app here rather than let an older handler claim the press.
      if (!handled) BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [dispatch]);
}

/** The views of a new screen fade in. Set up from the store itself, so the animation is announced
 * before the screen change is drawn. */
function useScreenFade() {
  const store = useStore() as AppStore;
  useEffect(() => {
    let shown = getScreen(store.getState().nav);
    return store.subscribe(() => {
      const screen = getScreen(store.getState().nav);
      if (screen === shown) return;
      shown = screen;
      animateOpacity();
    });
  }, [store]);
}

/** In a browser, its back button takes the app's own back step instead of leaving the app. */
function useBrowserBack() {
  const store = useStore() as AppStore;
  useEffect(() => connectBrowserHistory(store), [store]);
}

/** The outermost view: holds the bars, the screen and the modals, and owns the back button. */
export function FrameContainer({ children }: { children?: ReactNode }) {
  const screen = useAppSelector((state) => getScreen(state.nav));
  const imageBackground = Boolean(screenEntry(screen).imageBackground);
  useHardwareBack();
  useBrowserBack();
  useScreenFade();

  return (
    <View
      testID="frame"
      style={{
        flex: 1,
        backgroundColor: s.light,
        paddingTop: iphoneX && !imageBackground ? 15 : 0,
      }}
    >
      {children}
      <OfflineBanner />
    </View>
  );
}
