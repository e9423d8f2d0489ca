import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import { animateOpacity } from '../../ui/animations';
import { ColumnWidthContext, DESKTOP_WIDE_MAX, style as s } from '../../ui/style';
import { iphoneX } from '../helpers';
import { useAppDispatch, useAppSelector } from '../hooks';
import { getScreen } from '../navigation';
import type { AppStore } from '../store';
import { AppNotice } from './AppNotice';
import { hardwareBack, screenEntry, topmostModal } from './backStep';
import { connectBrowserHistory } from './browserHistory';
import { OfflineBanner } from './OfflineBanner';
import { SkipLink } from './SkipLink';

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

/** In a browser, Escape closes the topmost modal, as the back control does. */
function useEscapeCloses() {
  const store = useStore() as AppStore;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !topmostModal(store.getState())) return;
      event.preventDefault();
      store.dispatch((d, getState) => hardwareBack(d, getState));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store]);
}

/** The outermost view: holds the bars, the screen and the modals, and owns the back button. */
export function FrameContainer({ children }: { children?: ReactNode }) {
  const screen = useAppSelector((state) => getScreen(state.nav));
  const imageBackground = Boolean(screenEntry(screen).imageBackground);
  const wide = Boolean(screenEntry(screen).wide);
  const { width: windowWidth } = useWindowDimensions();
  useHardwareBack();
  useBrowserBack();
  useEscapeCloses();
  useScreenFade();

  const frame = (
    <View
      testID="frame"
      style={{
        flex: 1,
        backgroundColor: s.light,
        paddingTop: iphoneX && !imageBackground ? 15 : 0,
      }}
    >
      <SkipLink />
      {children}
      <OfflineBanner />
      <AppNotice />
    </View>
  );
  if (!s.desktop) return frame;
  // A wide window: the app keeps its phone-width column, centred on a quiet background; a wide
  // screen (the home list beside its map) takes the window up to a measure.
  const column = wide ? Math.max(s.w, Math.min(windowWidth - 48, DESKTOP_WIDE_MAX)) : s.w;
  return (
    <View style={desktopStyles.page}>
      <ColumnWidthContext.Provider value={column}>
        <View style={[desktopStyles.column, { width: column }]}>{frame}</View>
      </ColumnWidthContext.Provider>
    </View>
  );
}

const desktopStyles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: s.greyLight },
  column: { flexShrink: 0, ...s.shadowLight },
});
