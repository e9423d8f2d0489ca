import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../../ui/controls/BusyIndicator';
import { Icon } from '../../ui/Icon';
import { logo } from '../../ui/icons';
import { style as s } from '../../ui/style';
import { useAppDispatch, useAppSelector } from '../hooks';
import { getScreen } from '../navigation';
import { modals, type RootState } from '../store';
import { backStep, screenEntry, showsOwnProfile } from './backStep';
import { NotificationBell } from './NotificationBell';

/** Whether the top bar's left area holds the back control (the busy indicator aside). */
export function showsBackControl(state: RootState): boolean {
  const v = state.var;
  const screen = getScreen(state.nav);
  const profileOpen = Boolean(v.profileModal);
  const forced = Boolean(screenEntry(screen).showBack) && !profileOpen;
  const stop = forced ? modals[0] : modals.find((flag) => Boolean(v[flag]));
  if (!stop) return false;
  // The own profile opened from the User tab is a place of its own, not something to close.
  if (stop === 'profileModal' && v.navMode === 'User' && showsOwnProfile(state)) return false;
  // The wizard's first stage has nowhere to go back to.
  if (screen === 'NewPostScreen' && v.newPostStage === 'postType' && !profileOpen) return false;
  return true;
}

type BarKind = 'none' | 'bar' | 'spacer' | 'flush';

function barKind(state: RootState): BarKind {
  const top = screenEntry(getScreen(state.nav, 'top'));
  if (top.scroll) return 'none';
  if (top.nav || state.var.profileModal) return 'bar';
  return top.imageBackground ? 'flush' : 'spacer';
}

// Below the status bar: its own height on tall Android status bars, else a fixed inset.
const contentTop = s.androidNotch ? (StatusBar.currentHeight ?? 14) : 14;

export function TopBar() {
  const dispatch = useAppDispatch();
  const kind = useAppSelector(barKind);
  const loading = useAppSelector((state) => Boolean(state.var.loading));
  const back = useAppSelector(showsBackControl);

  if (kind === 'none') return null;
  if (kind !== 'bar') {
    return (
      <View testID="topBarSpacer" style={{ height: kind === 'flush' ? 0 : s.statusBarHeight }} />
    );
  }

  const goBack = () => dispatch((d, getState) => backStep(d, getState));
  let left = null;
  if (loading) left = <BusyIndicator on B testID="topBarBusy" />;
  else if (back)
    left = (
      <Icon
        name="angleLeft"
        size={30}
        onPress={goBack}
        accessibilityLabel="Back"
        testID="backButton"
      />
    );

  return (
    <View testID="topBar" style={styles.bar}>
      <View style={styles.side}>{left}</View>
      <Pressable
        testID="topBarLogo"
        role="button"
        accessibilityLabel="Kembry"
        // The logo does what the back control does.
        accessibilityHint="Goes back"
        onPress={goBack}
        style={styles.centre}
      >
        <Image source={logo} resizeMode="contain" style={styles.logo} />
      </Pressable>
      <View style={styles.side}>
        <NotificationBell />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: s.headerHeight,
    paddingTop: contentTop,
    backgroundColor: s.light,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 75, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 88, height: 26 },
});
