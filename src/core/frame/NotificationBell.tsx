import { useEffect, useRef } from 'react';
import { Pressable } from 'react-native';

import { CountIndicator } from '../../ui/controls/CountIndicator';
import { Icon, touchArea } from '../../ui/Icon';
import { countUnreadNotifications } from '../helpers';
import { useAppDispatch, useAppSelector, usePersisted } from '../hooks';
import { getScreen } from '../navigation';
import { actions } from '../actions';
import { persist, set, visit, type RootState } from '../store';

// The saved record may come from an older app or a backend fault: anything else than a list and
// a text counts as absent.
function notificationsOf(state: RootState) {
  const list = state.persist.user?.notifications;
  return Array.isArray(list) ? list : undefined;
}

/** The later of the backend's read time and the one the last load of the list set. */
function readTimeOf(state: RootState): string | undefined {
  const times = [state.persist.user?.readNotifications, state.persist.user?.notificationsReadAt]
    .filter((t): t is string => typeof t === 'string' && !Number.isNaN(Date.parse(t)))
    .sort((a, b) => Date.parse(a) - Date.parse(b));
  if (times.length > 0) return times[times.length - 1];
  const read = state.persist.user?.readNotifications;
  return typeof read === 'string' ? read : undefined;
}

/** What the count depends on: the list's length and its newest entry (a list kept at a fixed
 * length still changes), and the read time. */
function countInputs(state: RootState): string {
  const list = notificationsOf(state);
  const newest: unknown = list?.[list.length - 1];
  const date =
    typeof newest === 'object' && newest !== null && 'date' in newest ? String(newest.date) : '';
  return `${list?.length ?? 0}|${date}|${readTimeOf(state) ?? ''}`;
}

/** Recounts the unread notifications when the bell first shows and whenever the list or the read
 * time changes: a sign-in or a restore fills the user record before any bell is drawn. */
function useUnreadRecount() {
  const dispatch = useAppDispatch();
  const inputs = useAppSelector(countInputs);
  const previous = useRef<string | null>(null);

  useEffect(() => {
    if (previous.current === inputs) return;
    previous.current = inputs;
    dispatch((d, getState) => {
      const state = getState();
      const unread = countUnreadNotifications(notificationsOf(state), readTimeOf(state));
      if (state.persist.unreadNotifications !== unread) d(persist('unreadNotifications', unread));
    });
  }, [inputs, dispatch]);
}

export function NotificationBell() {
  const dispatch = useAppDispatch();
  const onNotifications = useAppSelector(
    (state) => getScreen(state.nav, 'top') === 'NotificationScreen',
  );
  const unread = Number(usePersisted('unreadNotifications')) || 0;
  useUnreadRecount();

  const press = () =>
    dispatch((d, getState) => {
      const state = getState();
      if (getScreen(state.nav, 'top') === 'NotificationScreen') {
        const scrollTop = state.var.notificationsScrollTop;
        if (typeof scrollTop === 'function') scrollTop();
      } else {
        d(actions.fetchNotifications());
      }
      d(set('navMode', 'Notifications'));
      d(visit('NotificationScreen'));
    });

  return (
    <Pressable
      testID="notificationBell"
      role="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      onPress={press}
      style={[{ width: 50, height: 35 }, touchArea(50, 35)]}
    >
      <Icon png="bell" inactive={!onNotifications} size={18} />
      {unread > 0 ? <CountIndicator value={unread} width={50} indicatorOffset={10} /> : null}
    </Pressable>
  );
}
