/*
 * Draws the bottom tab bar and decides when it shows, when its hub tab carries the unread mark and
 * what a press does. Visibility and mark are selectors over the store, while a press dispatches a
 * thunk that reads the state at that moment. Tabs, icons and press handlers are parallel lists
 * matched by position, so a change to one needs the same change in the others.
 */
import { View } from 'react-native';

import { Switch } from '../../ui/controls/Switch';
import { style as s } from '../../ui/style';
import { iphoneX } from '../helpers';
import { useAppDispatch, useAppSelector } from '../hooks';
import { getScreen } from '../navigation';
import { actions } from '../actions';
import { closeModals, visit, type AppDispatch, type RootState } from '../store';
import { screenEntry } from './backStep';

/** Whether the item's `read` map has a truthy entry for the member. */
function readBy(item: unknown, id: string): boolean {
  // An item without a `read` map counts as unread. With `read` as `{ u1: true }`, member `u1` has
  // read it and `u2` has not.
  if (typeof item !== 'object' || item === null || !('read' in item)) return false;
  const read = item.read;
  return typeof read === 'object' && read !== null && Boolean(Reflect.get(read, id));
}

function unreadBy(items: readonly unknown[] | undefined, id: string | undefined): boolean {
  // With no list or no signed-in member there is nothing to mark; an empty list gives false as
  // well, through `some`.
  if (!Array.isArray(items) || id === undefined) return false;
  return items.some((item) => !readBy(item, id));
}

/** Something in the member's conversations or bookings that they have not read yet. */
export function hubIndicator(state: RootState): boolean {
  const user = state.persist.user;
  return unreadBy(user?.chats, user?._id) || unreadBy(user?.bookings, user?._id);
}

export function showsBars(state: RootState): boolean {
  // An open profile modal keeps the bar up even over a screen whose entry has no `nav`.
  return Boolean(screenEntry(getScreen(state.nav, 'top')).nav || state.var.profileModal);
}

function scrollFeedTop(state: RootState): void {
  const scrollTop = state.var.locationScrollTop;
  // Scrolls only in the `Location` mode, and only if a scroll function is present in the state.
  if (state.var.homeMode === 'Location' && typeof scrollTop === 'function') scrollTop();
}

function visitTab(screen: 'HomeScreen' | 'SearchScreen') {
  return (dispatch: AppDispatch, getState: () => RootState) => {
    // Read before the visit, which can change the top screen. Coming from elsewhere only
    // navigates; pressing the tab of the screen already on top also scrolls its feed up.
    const wasTop = getScreen(getState().nav, 'top') === screen;
    dispatch(visit(screen));
    if (wasTop) scrollFeedTop(getState());
  };
}

export const tabs = ['Home', 'Search', 'New', 'Hub', 'User'] as const;
export type Tab = (typeof tabs)[number];

/** What a tab does once `navMode` names it. */
export function tabAction(tab: Tab) {
  return (dispatch: AppDispatch, getState: () => RootState): void => {
    switch (tab) {
      case 'Home':
        return visitTab('HomeScreen')(dispatch, getState);
      case 'Search':
        return visitTab('SearchScreen')(dispatch, getState);
      case 'New':
        dispatch(visit('NewPostScreen'));
        return;
      case 'Hub':
        dispatch(visit('HubScreen'));
        return;
      case 'User': {
        // The profile modal stays if open and turns to the member's own profile.
        const user = getState().persist.user;
        dispatch(closeModals('profileModal'));
        dispatch(actions.fetchFullProfile(user?._id));
        return;
      }
    }
  };
}

/**
 * Same order as `tabs`: `plus` belongs to `New`, `profile` to `User`.
 */
const tabIcons = ['home', 'search', 'plus', 'hub', 'profile'];
const topPadding = 3;
/**
 * The bar grows by this much, so the tabs keep their height: 3 above, `navBarHeight - 3` for the
 * switch and 8 below add up to `navBarHeight + 8`.
 */
const bottomPadding = iphoneX ? 8 : 0;

export function TabBar() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector(showsBars);
  const indicator = useAppSelector(hubIndicator);
  // Comes after the hooks, since React needs the same hooks to run on every render, hidden or not.
  if (!shown) return null;
  return (
    <View
      testID="tabBar"
      style={{
        width: s.w,
        // Centred in a desktop's wide column.
        alignSelf: 'center',
        height: s.navBarHeight + bottomPadding,
        paddingTop: topPadding,
        paddingBottom: bottomPadding,
        backgroundColor: s.light,
      }}
    >
      <Switch
        testID="tab"
        label="navMode"
        items={tabs}
        icons={tabIcons}
        onPress={tabs.map((tab) => () => dispatch(tabAction(tab)))}
        hubIndicator={indicator}
        noShadow
        hideOutline
        height={s.navBarHeight - topPadding}
        style={{ width: s.w, borderRadius: 0 }}
      />
    </View>
  );
}
