/* "Calendar feed": the host's private address of their confirmed sessions, to subscribe to in
 * any calendar app; copied, or replaced by a new one that ends the old. */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { Button, TwoChoices } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import {
  askNewCalendarUrl,
  clipboard,
  copyCalendarUrl,
  fetchCalendarUrl,
  keepCalendarUrl,
  renewCalendarUrl,
} from '../calendar';

/**
 * The address decides the lower half. With one, the copy button shows together with either the
 * renewal button or its confirmation; without one, a retry shows, but just when there is a warning
 * and no load is running. Warning, notice and spinner are drawn apart from that, so an address
 * already loaded stays visible during a renewal or after a failure.
 */
export default function CalendarFeedScreen() {
  const dispatch = useAppDispatch();
  const url = useVar('viewingCalendarUrl');
  const loading = Boolean(useVar('loadingCalendar'));
  const warning = useVar('calendarWarning');
  const notice = useVar('calendarNotice');
  // While this is on, the confirmation panel takes the place of the "Make a new address" button,
  // so a renewal takes two presses.
  const confirming = Boolean(useVar('confirmNewCalendarAddress'));
  // Runs on mount, since dispatch keeps its identity between renders. The braces and void matter:
  // an effect may return just a cleanup function, and returning the promise would break that.
  useEffect(() => {
    void dispatch(fetchCalendarUrl());
  }, [dispatch]);
  // A null clipboard changes only the button's text here. Both texts dispatch copyCalendarUrl, so
  // choosing between copying and sharing is left to that action.
  const canCopy = clipboard() !== null;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="calendarFeed">
      <Text h1 left heading>
        Calendar feed
      </Text>
      <Text left hs>
        Subscribe to this address in any calendar app to see your confirmed sessions.
      </Text>
      {url ? (
        <View style={styles.address}>
          <Text left hs selectable testID="calendarUrl">
            {url}
          </Text>
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator
          color={s.dark}
          accessibilityLabel="Loading your calendar address"
          style={styles.gap}
        />
      ) : null}
      {warning ? (
        <Text left hs color={s.warning} role="alert" style={styles.gap}>
          {warning}
        </Text>
      ) : null}
      {notice ? (
        <Text left hs color={s.green} aria-live="polite" style={styles.gap}>
          {notice}
        </Text>
      ) : null}
      {url ? (
        <>
          <Button
            text={canCopy ? 'Copy address' : 'Share address'}
            onPress={() => void dispatch(copyCalendarUrl())}
            style={styles.gap}
          />
          {confirming ? (
            <View style={styles.confirm} role="alert" testID="newAddressConfirmation">
              <Text left hs style={styles.question}>
                Make a new address? The old one stops working, and calendars subscribed to it no
                longer update.
              </Text>
              <TwoChoices
                left={{ text: 'Keep this one', onPress: () => dispatch(keepCalendarUrl()) }}
                right={{
                  text: 'Make a new one',
                  color: s.warning,
                  disabled: loading,
                  // The choice is disabled while loading, so a second press cannot ask for another
                  // new address during the first renewal.
                  onPress: () => void dispatch(renewCalendarUrl()),
                }}
              />
            </View>
          ) : (
            <Button
              text="Make a new address"
              light
              disable={loading}
              onPress={() => dispatch(askNewCalendarUrl())}
              style={styles.gap}
            />
          )}
        </>
      ) : warning && !loading ? (
        <Button
          text="Try again"
          onPress={() => void dispatch(fetchCalendarUrl())}
          style={styles.gap}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The shadow is spread last in the confirmation style, so any key it shares with the lines above
 * it wins.
 */
const styles = StyleSheet.create({
  content: { padding: s.margin, paddingBottom: 40 },
  address: {
    marginTop: 16,
    padding: 12,
    borderRadius: s.borderRadius,
    backgroundColor: s.greyLight,
  },
  gap: { marginTop: 16 },
  confirm: {
    marginTop: 16,
    borderRadius: s.borderRadius,
    backgroundColor: s.light,
    ...s.shadow,
  },
  question: { padding: 16 },
});
