/* The notification list, newest first, with pull-to-refresh and the deleted-item notice. */
import { useCallback, useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { DeletedItemNotice } from '../../../core/modals';
import { off, on, set } from '../../../core/store';
import { BusyIndicator } from '../../../ui/controls/BusyIndicator';
import { RecyclingList, type RecyclingListHandle } from '../../../ui/lists/RecyclingList';
import { style as s, useLayoutWidth } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchNotifications } from '../actions';
import { NOTIFICATION_ROW_HEIGHT, NotificationRow } from '../components/NotificationRow';
import { notificationList, type NotificationRecord } from '../types';

/** Newest first; a new list only when the stored one changes. */
export function useNewestFirst(): NotificationRecord[] {
  const stored = usePersisted('user')?.notifications;
  // notificationList filters into a new array, so reversing in place leaves the stored one
  // untouched. [older, newer] becomes [newer, older], and a missing list becomes []. The memo
  // hangs on the stored array's identity, which keeps the rows' data stable across other redraws.
  return useMemo(() => (notificationList(stored) ?? []).reverse(), [stored]);
}

export default function NotificationScreen() {
  const dispatch = useAppDispatch();
  const width = useLayoutWidth();
  // This flag replaces the whole list with the busy indicator, while refreshingNotifications just
  // turns the pull-to-refresh spinner inside the list.
  const fetching = Boolean(useVar('fetchingNotifications'));
  const refreshing = Boolean(useVar('refreshingNotifications'));
  const itemDeleted = useVar('itemDeleted');
  const entries = useNewestFirst();

  // The flag goes on before the request starts, and the callback given as the third argument turns
  // it off again. If that callback were dropped, nothing in this screen would stop the spinner.
  const refresh = useCallback(() => {
    dispatch(on('refreshingNotifications'));
    void dispatch(
      fetchNotifications(true, undefined, () => dispatch(off('refreshingNotifications'))),
    );
  }, [dispatch]);

  // Keeps the list's scroll function in the store, where code outside this screen can reach it.
  const shown = useCallback(
    (list: RecyclingListHandle) => dispatch(set('notificationsScrollTop', list.scrollToTop)),
    [dispatch],
  );

  // Depends on the width alone, so rows get a new renderer when the layout changes and not at each
  // redraw. The list also receives the width as extraData.
  const renderRow = useCallback(
    (entry: NotificationRecord) => <NotificationRow entry={entry} width={width} />,
    [width],
  );

  let body;
  // Loading is tested first, so a first load shows the indicator rather than "None yet."
  if (fetching) {
    body = <BusyIndicator on size="large" style={styles.busy} testID="notifications-busy" />;
  } else if (entries.length === 0) {
    body = (
      <Text left style={styles.none}>
        None yet.
      </Text>
    );
  } else {
    body = (
      <RecyclingList
        data={entries}
        renderRow={renderRow}
        itemHeight={NOTIFICATION_ROW_HEIGHT}
        animate
        onShown={shown}
        extraData={width}
        testID="notification-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={s.dark}
            colors={[s.dark]}
            progressBackgroundColor={s.light}
          />
        }
      />
    );
  }

  // The notice sits outside the body and so can appear in all three states. An itemDeleted value
  // that is not a string gives the general word "item".
  return (
    <View testID="notification-screen" style={styles.screen}>
      <Text left h1 style={styles.heading}>
        Notifications
      </Text>
      {body}
      <DeletedItemNotice item={typeof itemDeleted === 'string' ? itemDeleted : 'item'} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  heading: { marginTop: 10, marginBottom: 6, marginLeft: s.margin },
  busy: { marginTop: 20, alignSelf: 'center' },
  none: { marginLeft: s.margin },
});
