/* A paid location's booking settings, for its host: time zone, opening hours, blocked times,
 * the buffer between bookings, instant booking and the cancellation policy, saved together. */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { BusyIndicator, Button, KeyboardScroll, Switch, TextLink } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import {
  closeBookingSettings,
  editBookingSettings,
  loadBookingSettings,
  openPayoutSetup,
  saveBookingSettings,
} from '../actions';
import { BlocksEditor } from '../components/BlocksEditor';
import { HoursEditor, Toggle } from '../components/HoursEditor';
import { PolicyChoice } from '../components/PolicyChoice';
import { TimeZonePicker } from '../components/TimeZonePicker';
import type { SettingsDraft } from '../hours';

/**
 * Buffer lengths in minutes. The Switch below pairs them with its display texts by position, so 30
 * shows as "30 min"; a length added or moved here needs the same change there. The const assertion
 * keeps the type at 0, 30 or 60 instead of a plain number.
 */
const BUFFERS = [0, 30, 60] as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text h2 left heading>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Edits one field of the draft through an updater that copies the rest, so changes made in other
 * sections stay in place. The toggle locks when there is no payout account and the draft has the
 * setting off. A draft that already has it on stays unlocked, but once it is turned off without an
 * account the toggle locks behind it.
 */
function InstantBooking({ draft }: { draft: SettingsDraft }) {
  const dispatch = useAppDispatch();
  // A missing user and an empty seller id both count as having no payout account.
  const payouts = Boolean(usePersisted('user')?.stripeSellerID);
  // Without payouts it can still be turned off, never on.
  const locked = !payouts && !draft.instantBooking;
  return (
    <>
      <View style={styles.line}>
        <Toggle
          name="Instant booking"
          value={draft.instantBooking}
          disabled={locked}
          onChange={(instantBooking) =>
            dispatch(editBookingSettings((d) => ({ ...d, instantBooking })))
          }
          testID="instantBooking"
        />
        <Text left hs style={styles.lineText}>
          Requests that fit your hours are confirmed and charged at once.
        </Text>
      </View>
      {payouts ? null : (
        <>
          <Text left hs fade>
            Instant booking needs a connected payout account.
          </Text>
          <TextLink onPress={() => dispatch(openPayoutSetup())}>
            <Text left hs style={styles.link}>
              Set up payments
            </Text>
          </TextLink>
        </>
      )}
    </>
  );
}

/**
 * Takes no props: everything it shows comes from labels. A warning hides the hint about unsaved
 * changes, while the saved message depends on its own label alone. The button is disabled just
 * while a save runs, so Save can be pressed with nothing edited.
 */
function SaveBar() {
  const dispatch = useAppDispatch();
  const saving = Boolean(useVar('savingBookingSettings'));
  const warning = useVar('bookingSettingsWarning');
  const saved = Boolean(useVar('bookingSettingsSaved'));
  const edited = Boolean(useVar('bookingSettingsEdited'));
  return (
    <View style={styles.section}>
      {warning ? (
        <Text left hs color={s.warning} role="alert" testID="settingsWarning">
          {warning}
        </Text>
      ) : null}
      {edited && !warning ? (
        <Text left hs fade>
          Your changes are kept once you press Save.
        </Text>
      ) : null}
      {saved ? (
        <Text left hs color={s.green} aria-live="polite" testID="settingsSaved">
          Booking settings saved.
        </Text>
      ) : null}
      <View style={styles.saveLine}>
        <Button
          text="Save"
          disable={saving}
          onPress={() => void dispatch(saveBookingSettings())}
          style={styles.save}
        />
        <BusyIndicator label="savingBookingSettings" B />
      </View>
    </View>
  );
}

/**
 * Draws whatever the labels hold and starts no load when it mounts; the one load dispatched from
 * here is the "Try again" button's. The draft is the gate: without it there is no form and no
 * Save, so a failed first load leaves the warning, the retry and the way back.
 */
export default function BookingSettingsScreen() {
  const dispatch = useAppDispatch();
  const draft = useVar('editingBookingSettings');
  const name = useVar('bookingSettingsLocationName');
  const loading = Boolean(useVar('loadingBookingSettings'));
  const loadWarning = useVar('bookingSettingsLoadWarning');
  // Built once and drawn last in every state, so the host can leave during a load or after one
  // that failed.
  const back = (
    <TextLink onPress={() => dispatch(closeBookingSettings())}>
      <Text left hs style={styles.link}>
        Back to the location
      </Text>
    </TextLink>
  );
  // The spinner needs both a running load and no draft, so a reload over an open form does not
  // replace it. The load warning is drawn independently and can stand above the form. The buffer
  // has its own label outside the draft, which is why its presses dispatch an edit that returns
  // the draft unchanged: the press still goes through the same action as the other sections.
  return (
    <KeyboardScroll contentContainerStyle={styles.content} testID="bookingSettings">
      <Text h1 left heading>
        Booking settings
      </Text>
      {name ? (
        <Text left hs fade>
          {name}
        </Text>
      ) : null}
      {loading && !draft ? (
        <ActivityIndicator
          color={s.dark}
          accessibilityLabel="Loading the booking settings"
          style={styles.section}
        />
      ) : null}
      {loadWarning ? (
        <View style={styles.section}>
          <Text left hs color={s.warning} role="alert">
            {loadWarning}
          </Text>
          <Button
            text="Try again"
            disable={loading}
            onPress={() => void dispatch(loadBookingSettings())}
            style={styles.retry}
          />
        </View>
      ) : null}
      {draft ? (
        <>
          <Section title="Time zone">
            <TimeZonePicker timeZone={draft.timeZone} />
          </Section>
          <Section title="Opening hours">
            <HoursEditor draft={draft} />
          </Section>
          <Section title="Blocked times">
            <BlocksEditor draft={draft} />
          </Section>
          <Section title="Buffer between bookings">
            <Switch
              label="bookingBufferMinutes"
              items={BUFFERS}
              display={['None', '30 min', '60 min']}
              testID="buffer"
              onPress={BUFFERS.map(() => () => dispatch(editBookingSettings((d) => d)))}
            />
          </Section>
          <Section title="Instant booking">
            <InstantBooking draft={draft} />
          </Section>
          <Section title="Cancellation policy">
            <PolicyChoice draft={draft} />
          </Section>
          <SaveBar />
        </>
      ) : null}
      <View style={styles.section}>{back}</View>
    </KeyboardScroll>
  );
}

/**
 * In the instant booking row the text takes the width left beside the toggle, so its sentence
 * wraps instead of running off the screen.
 */
const styles = StyleSheet.create({
  content: { padding: s.margin, paddingBottom: 60 },
  section: { marginTop: 24 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  lineText: { marginLeft: 12, flex: 1 },
  link: { textDecorationLine: 'underline' },
  saveLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  save: { flex: 1 },
  retry: { marginTop: 10 },
});
