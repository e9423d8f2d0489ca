/* The hub: a selector between the member's bookings and conversations, each with its unread
 * count, over the two panels. */
import { StyleSheet, View } from 'react-native';

import { displayNewMessages } from '../../../core/helpers';
import { usePersisted, useVar } from '../../../core/hooks';
import { Switch } from '../../../ui/controls/Switch';
import { style as s } from '../../../ui/style';
import { BookingList } from '../../bookings';
import { ConversationList } from '../components/ConversationList';
import { PanelSet } from '../components/PanelSet';

/**
 * The order matters: the unread counts given to the Switch and the panels given to PanelSet are
 * listed in this same order, so a new option needs an entry in all three places. The strings are
 * also the panels' keys.
 */
const hubOptions = ['Bookings', 'Messages'] as const;

/**
 * The leading space keeps the number apart from the label: "3" becomes " 3". An empty count gives
 * undefined, so no extra text is passed.
 */
const countAfter = (count: string) => (count ? ` ${count}` : undefined);

export default function HubScreen() {
  const user = usePersisted('user');
  // Until a mode has been stored, the bookings panel is the one selected.
  const hubMode = useVar('hubMode') ?? 'Bookings';
  // Both counts are worked out again on each render from the stored user record, so a newly
  // persisted record updates them without any separate counter.
  const bookingCount = displayNewMessages(user?.bookings, user?._id);
  const chatCount = displayNewMessages(user?.chats, user?._id);

  return (
    <View style={styles.screen} testID="screen-HubScreen-content">
      <View style={styles.selector}>
        <Switch
          label="hubMode"
          items={hubOptions}
          extraText={[countAfter(bookingCount), countAfter(chatCount)]}
          style={styles.switch}
          testID="hub-selector"
        />
      </View>
      <PanelSet value={hubMode} options={hubOptions} hideUnselected>
        {[
          <BookingList key="Bookings" />,
          <ConversationList key="Messages" bottomInset={s.navBarHeight} />,
        ]}
      </PanelSet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  selector: { alignItems: 'center', paddingVertical: 8 },
  switch: { width: s.wMargin },
});
