/* "More": the settings menu. */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { openDocument } from '../../../core/helpers';
import { useAppDispatch, usePersisted } from '../../../core/hooks';
import type { ScreenName } from '../../../core/navigation';
import { settings } from '../../../core/settings';
import { visit } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { openMail } from '../../bookings';
import { style as s } from '../../../ui/style';
import { signOut } from '../session';

/**
 * The type lets both `screen` and `press` be absent, and such a row does nothing when tapped. If
 * both are given, `screen` wins.
 */
type Entry = { text: string; screen?: ScreenName; press?: () => void };

export default function MoreScreen() {
  const dispatch = useAppDispatch();
  // With no saved user the optional chain gives undefined, which becomes false, so the reports row
  // stays out.
  const admin = Boolean(usePersisted('user')?.admin);
  // Built anew on each render, so the reports row comes and goes with the user's `admin` flag. The
  // texts double as React keys and must differ from each other. `void` drops the promises, so
  // nothing here waits for or handles their result.
  const entries: Entry[] = [
    { text: 'Help', press: () => void openMail(settings.supportEmail) },
    { text: 'Change password', screen: 'ChangePasswordScreen' },
    { text: 'Payment method', screen: 'PaymentSettingsScreen' },
    { text: 'Host set-up', screen: 'SellerSettingsScreen' },
    { text: 'Calendar feed', screen: 'CalendarFeedScreen' },
    { text: 'Notifications', screen: 'NotificationSettingsScreen' },
    // Safety: whom the member blocked, and for administrators the queue of reports.
    { text: 'Blocked members', screen: 'BlockedMembersScreen' },
    ...(admin ? [{ text: 'Reports', screen: 'ReportsScreen' } as const] : []),
    { text: 'Privacy policy', press: () => void openDocument('privacy') },
    { text: 'Terms and conditions', press: () => void openDocument('legal') },
    { text: 'Delete account', screen: 'DeleteAccountScreen' },
    { text: 'Sign out', press: () => void dispatch(signOut()) },
  ];
  return (
    <ScrollView contentContainerStyle={styles.content} testID="moreScreen">
      <Text h1 left heading>
        More
      </Text>
      {entries.map((entry, i) => (
        <Pressable
          key={entry.text}
          accessibilityRole={entry.screen ? 'button' : 'link'}
          onPress={() => {
            // Rows with a screen go through the store's navigation; the others run their own
            // action.
            if (entry.screen) dispatch(visit(entry.screen));
            else entry.press?.();
          }}
          style={[styles.row, i === entries.length - 1 ? null : styles.border]}
        >
          <Text left>{entry.text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The border is a separate style because the last row goes without it: with 11 rows, index 10 gets
 * null.
 */
const styles = StyleSheet.create({
  content: { padding: s.margin },
  row: { height: 50, justifyContent: 'center' },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: s.grey },
});
