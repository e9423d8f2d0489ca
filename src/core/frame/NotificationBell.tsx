import { useEffect, useRef } from 'react';
import { Pressable } from 'react-native';

import { CountIndicator } from '../../ui/controls/CountIndicator';
import { Icon } from '../../ui/Icon';
import { countUnreadNotifications } from '../helpers';
import { useAppDispatch, useAppSelector, usePersisted } from '../hooks';
import { getScreen } from '../navigation';
import { registeredAction } from '../registry';
import { persist, set, visit, type RootState } from '../store';

type UserNotifications = {
  notifications?: unknown;
  readNotifications?: unknown;
};

function notificationsOf(state: RootState): readonly { date?: string }[] | undefined {
  const list = (state.persist.user as UserNotifications | undefined | null)?.notifications;
  return Array.isArray(list) ? list : undefined;
}

function readTimeOf(state: RootState): string | undefined {
  const read = (state.persist.user as UserNotifications | undefined | null)?.readNotifications;
  return typeof read === 'string' ? read : undefined;
}

/** Recounts the unread notifications when a fetch changes the list's length or the read time. */
function useUnreadRecount() {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => notificationsOf(state)?.length ?? 0);
  const readTime = useAppSelector(readTimeOf);
  const previous = useRef({ count, readTime });

  useEffect(() => {
    const before = previous.current;
    if (before.count === count && before.readTime === readTime) return;
    previous.current = { count, readTime };
    dispatch((d, getState) => {
      const state = getState();
      const unread = countUnreadNotifications(notificationsOf(state), readTimeOf(state));
      if (state.persist.unreadNotifications !== unread) d(persist('unreadNotifications', unread));
    });
  }, [count, readTime, dispatch]);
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
        d(registeredAction('fetchNotifications'));
      }
      d(set('navMode', 'Notifications'));
      d(visit('NotificationScreen'));
    });

  return (
    <Pressable
      testID="notificationBell"
      accessibilityLabel="Notifications"
      onPress={press}
      style={{ width: 50, height: 35, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon png="bell" inactive={!onNotifications} size={18} />
      {unread > 0 ? <CountIndicator value={unread} width={50} indicatorOffset={10} /> : null}
    </Pressable>
  );
}
