/* Notification preferences: saved 3 s after the last toggle, once more on leaving, and at once
 * when the page is hidden or closed (or the phone app goes to the background), since the app
 * may not run again to finish waiting. */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { onPageHidden } from '../../../core/pageHidden';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import {
  debounced,
  loadPreferences,
  SAVE_DELAY_MS,
  savePushSettings,
  updateMarketingConsent,
  type PreferenceLabel,
} from '../settings';

/**
 * The label does two jobs: it names the var that holds the switch's value, and it decides in
 * onToggle which of the two saves is scheduled.
 */
type Row = { text: string; label: PreferenceLabel | 'marketingConsent' };

const pushRows: Row[] = [
  { text: 'Likes', label: 'notifyLikes' },
  { text: 'Comments', label: 'notifyComments' },
  { text: 'Reviews', label: 'notifyReviews' },
  { text: 'New followers', label: 'notifyFollows' },
  { text: 'Tagged as contributor', label: 'notifyContributor' },
  { text: 'New locations from people you follow', label: 'notifyNewLocation' },
];
/**
 * The last row is listed with the e-mail switches but is saved by updateMarketingConsent, not with
 * its neighbours.
 */
const emailRows: Row[] = [
  { text: 'Messages', label: 'emailMessages' },
  { text: 'Booking messages', label: 'emailBookingMessages' },
  { text: 'News, offers and tips', label: 'marketingConsent' },
];

function Toggle({ row, onToggle }: { row: Row; onToggle: (label: Row['label']) => void }) {
  const dispatch = useAppDispatch();
  const value = Boolean(useVar(row.label));
  return (
    <View style={styles.row}>
      <Switch
        value={value}
        accessibilityLabel={row.text}
        onValueChange={(next) => {
          dispatch(set(row.label, next));
          onToggle(row.label);
        }}
        trackColor={{ true: s.green, false: s.greySemi }}
      />
      <Text left style={styles.text}>
        {row.text}
      </Text>
    </View>
  );
}

export default function NotificationSettingsScreen() {
  const dispatch = useAppDispatch();
  // `closing` while the page may be going away: the browser then finishes the request itself.
  const saves = useRef(
    debounced((closing) => void dispatch(savePushSettings(closing)), SAVE_DELAY_MS),
  );
  const consent = useRef(
    debounced((closing) => void dispatch(updateMarketingConsent(closing)), SAVE_DELAY_MS),
  );
  useEffect(() => {
    dispatch(loadPreferences());
    const pending = saves.current;
    // Leaving saves the push and e-mail switches at once; a consent change keeps its own timer.
    return () => pending.cancel(true);
  }, [dispatch]);
  useEffect(
    () =>
      onPageHidden(() => {
        saves.current.flush(true);
        consent.current.flush(true);
      }),
    [],
  );
  const onToggle = (label: Row['label']) =>
    label === 'marketingConsent' ? consent.current.poke() : saves.current.poke();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="notificationSettings">
      <Text h2 left heading>
        Push notifications
      </Text>
      {pushRows.map((row) => (
        <Toggle key={row.label} row={row} onToggle={onToggle} />
      ))}
      <Text h2 left heading style={styles.heading}>
        Email notifications
      </Text>
      {emailRows.map((row) => (
        <Toggle key={row.label} row={row} onToggle={onToggle} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: s.margin },
  heading: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  text: { marginLeft: 12, flex: 1 },
});
