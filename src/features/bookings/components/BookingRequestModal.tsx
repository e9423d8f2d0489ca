/* The booking request: days and times into sessions, the price, a message, then the review. */
import { useCallback, useRef } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { clear, on, persist, set, type AppThunk } from '../../../core/store';
import { Button, KeyboardScroll, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { MessageFlaggedNotice, scanMessage } from '../../messaging';
import { fitsOpenTimes, type Availability } from '../openTimes';
import { clearOpenTimes, fetchOpenTimes } from '../openTimesActions';
import type { LocationRecord } from '../../locations';
import {
  addSession,
  buildSession,
  canAddSession,
  endsAfterStart,
  startsInFuture,
  type Picked,
} from '../sessions';
import { AdditionalTerms, layer, LocationBlock, Warning } from './parts';
import { OpenTimesPicker } from './OpenTimesPicker';
import { DateField, TimeField } from './pickers';
import { PriceSummary } from './PriceSummary';

/**
 * Builds a booking request in shared store vars and passes it on to the review step. The date and
 * time fields write the five picker vars, "Add" turns them into a session in bookingSessions and
 * empties them, and "Review" screens the message before switching on bookingReviewModal. The
 * thunks read the store when they run, while the modal subscribes to the same vars to draw the
 * hint and enable its buttons. Showing the modal runs startRequest, so it must come before any
 * picking. This list names the vars that are cleared together.
 */
const PICKER_LABELS = [
  'bookingDate',
  'bookingStartHours',
  'bookingStartMinutes',
  'bookingEndHours',
  'bookingEndMinutes',
] as const;

/** Every request starts empty; the tip shows once. */
export const startRequest = (): AppThunk => (dispatch, getState) => {
  if (getState().persist.shownRequestTip === undefined) {
    dispatch(on('newRequestTipModal'));
    dispatch(persist('shownRequestTip', true));
  }
  dispatch(clear(['bookingSessions', 'bookingMessage', 'bookingWarning', ...PICKER_LABELS]));
  dispatch(clearOpenTimes());
  void dispatch(fetchOpenTimes());
};

/**
 * Whether the request offers only open times: the answer says the location keeps hours, or,
 * until it comes, the location's record does. Otherwise any day and time may be picked.
 */
export function keepsHours(
  answer: Availability | undefined,
  location: LocationRecord | undefined,
): boolean {
  if (answer) return answer.hours;
  return Boolean(location?.openingHours?.length);
}

export const addPickedSession = (): AppThunk => (dispatch, getState) => {
  const v = getState().var;
  const picked: Picked = {
    date: v.bookingDate,
    startHours: v.bookingStartHours,
    startMinutes: v.bookingStartMinutes,
    endHours: v.bookingEndHours,
    endMinutes: v.bookingEndMinutes,
  };
  const answer = v.bookingAvailability;
  const withHours = keepsHours(answer, v.bookingLocation);
  if (withHours ? !fitsOpenTimes(answer, picked) : !canAddSession(picked)) return;
  // Times picked from the open times are the location's wall times.
  const session =
    withHours && answer ? buildSession(picked, answer.timeZone) : buildSession(picked);
  if (!session) return;
  dispatch(set('bookingSessions', addSession(v.bookingSessions ?? [], session)));
  dispatch(clear([...PICKER_LABELS]));
};

/** "Review": a message that looks like contact details stops here. */
export const reviewRequest = (): AppThunk => (dispatch, getState) => {
  Keyboard.dismiss();
  // An unset message becomes an empty string; one of only spaces also skips the scan, so the
  // message stays optional.
  const message = getState().var.bookingMessage ?? '';
  if (message.trim() && scanMessage(message, 'New booking request').flagged) {
    dispatch(on('messageFlagged'));
    return;
  }
  // Clears an earlier booking warning so that the review does not open showing it.
  dispatch(clear('bookingWarning'));
  dispatch(on('bookingReviewModal'));
};

/**
 * Gathers the same five vars as addPickedSession, but through hooks, so every pick redraws the
 * hint and the button.
 */
function usePicked(): Picked {
  return {
    date: useVar('bookingDate'),
    startHours: useVar('bookingStartHours'),
    startMinutes: useVar('bookingStartMinutes'),
    endHours: useVar('bookingEndHours'),
    endMinutes: useVar('bookingEndMinutes'),
  };
}

/** Why "Add" cannot be pressed yet, when the times are chosen but do not make a session. */
export function pickerHint(
  p: Picked,
  now: Date = new Date(),
  open?: Availability,
): string | undefined {
  if (!p.date || p.startHours === undefined || p.endHours === undefined) return undefined;
  if (open) {
    return fitsOpenTimes(open, p, now)
      ? undefined
      : 'Please choose a session inside one of the open times.';
  }
  if (!endsAfterStart(p)) return 'The end must be after the start.';
  if (!startsInFuture(p, now)) return 'That time has already passed. Please choose a later start.';
  return undefined;
}

/**
 * Local midnight of the current day. At 14:30 on 5 March it gives 00:00 on 5 March, so the current
 * day stays selectable as a minimum date.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function BookingRequestModal({ flag }: ModalViewProps) {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('bookingRequestModal'));
  const location = useVar('bookingLocation');
  const sessions = useVar('bookingSessions') ?? [];
  const picked = usePicked();
  const onShow = useCallback(() => dispatch(startRequest()), [dispatch]);
  const answer = useVar('bookingAvailability');
  const withHours = keepsHours(answer, location);
  const hint = pickerHint(picked, new Date(), withHours ? answer : undefined);
  const addable = withHours ? fitsOpenTimes(answer, picked) : canAddSession(picked);
  const pickers = useRef<View>(null);
  const add = () => {
    dispatch(addPickedSession());
    // "Add" is disabled once the pickers are cleared, which would drop a keyboard's focus on the
    // page: it goes to the date of the next day instead.
    if (Platform.OS !== 'web') return;
    const node: unknown = pickers.current;
    if (!(node instanceof HTMLElement)) return;
    const next =
      node.querySelector('input') ??
      node.querySelector<HTMLElement>('[data-testid^="day-"]:not([aria-disabled="true"])');
    next?.focus();
  };
  return (
    <FadeModal
      visible={visible}
      onShow={onShow}
      marginTop={s.headerHeight}
      marginBottom={s.navBarHeight}
      style={layer}
      testID={`modal-${flag}`}
    >
      <KeyboardScroll offset={40} contentContainerStyle={styles.content}>
        <Text h1 left heading>
          Request
        </Text>
        {location ? <LocationBlock location={location} /> : null}
        <AdditionalTerms terms={location?.additionalTerms} />
        {withHours ? (
          <View ref={pickers}>
            <OpenTimesPicker />
          </View>
        ) : (
          <View ref={pickers} style={styles.pickers}>
            <View style={styles.date}>
              <Text left bold>
                Date
              </Text>
              <DateField
                label="bookingDate"
                placeholder="e.g. 14.10.2020"
                short
                minimumDate={today()}
              />
            </View>
            <View style={styles.times}>
              <Text left bold>
                Time
              </Text>
              <View style={styles.timeRow}>
                <View style={styles.time}>
                  <TimeField
                    hoursLabel="bookingStartHours"
                    minutesLabel="bookingStartMinutes"
                    placeholder="Start"
                    iosTitle="Pick a start time"
                  />
                </View>
                <View style={styles.time}>
                  <TimeField
                    hoursLabel="bookingEndHours"
                    minutesLabel="bookingEndMinutes"
                    placeholder="End"
                    iosTitle="Pick an end time"
                  />
                </View>
              </View>
            </View>
          </View>
        )}
        <Warning text={hint} testID="pickerHint" />
        <Button text="Add" disabled={!addable} onPress={add} style={styles.add} />
        {location ? <PriceSummary location={location} /> : null}
        <Text left bold style={styles.heading}>
          Message
        </Text>
        <TextField
          label="bookingMessage"
          placeholder="Write a message (optional)"
          multiline
          noMaxLength
          height={120}
        />
        <Button
          text="Review"
          dismissKeyboard
          disabled={sessions.length === 0}
          onPress={() => dispatch(reviewRequest())}
          style={styles.review}
        />
      </KeyboardScroll>
      <MessageFlaggedNotice />
    </FadeModal>
  );
}

const narrow = s.w < 360;

const styles = StyleSheet.create({
  content: { padding: s.margin, paddingBottom: 40 },
  // Stretched to the content's width, its columns free to shrink below what the browser's inputs
  // would ask for, so the row keeps the margin like everything else.
  // Below 360 points the browser's time inputs cannot show their value beside the date: the
  // times go under it, each then half the width.
  pickers: {
    flexDirection: narrow ? 'column' : 'row',
    marginTop: 14,
    alignSelf: 'stretch',
  },
  date: narrow ? { minWidth: 0, marginBottom: 10 } : { flex: 1, minWidth: 0, marginRight: 10 },
  times: narrow ? { minWidth: 0 } : { flex: 1.3, minWidth: 0 },
  timeRow: { flexDirection: 'row' },
  time: { flex: 1, minWidth: 0, marginRight: 6 },
  add: { marginTop: 14 },
  heading: { marginTop: 14 },
  review: { marginTop: 14 },
});
