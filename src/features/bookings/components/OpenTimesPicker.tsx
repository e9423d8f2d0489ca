/* For a location that keeps hours: a month of days (those without open time greyed out and not
 * pickable) and the start and end times the picked day offers, in the location's own zone. */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set } from '../../../core/store';
import { Button, webState } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import {
  closedReason,
  dayKey,
  daysOfMonth,
  endChoices,
  monthOf,
  openDay,
  pickedMinutes,
  startChoices,
  wallText,
  zoneDiffers,
  zoneNow,
  type Availability,
} from '../openTimes';
import { fetchOpenTimes, showMonth } from '../openTimesActions';
import { dayText, deviceTimeZone } from '../sessions';
import { twoDigits } from './pickers.types';
import { Warning } from './parts';

/**
 * Indexed from 0, while the month in a day or month key counts from 1, so the lookups below
 * subtract 1.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Starts on Monday to match weekdayOf. The heading row of the grid takes the first two letters of
 * each name.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/** Bookings go at most this many months ahead. */
const MONTHS_AHEAD = 35;

/**
 * Turns a month key into one running number, so months can be compared and counted across a new
 * year: '2026-12' gives 24323 and '2027-01' gives 24324.
 */
const monthIndex = (month: string): number =>
  Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;

/** Monday 0 … Sunday 6, of a day key. */
function weekdayOf(day: string): number {
  // The cast tells TypeScript there are three numbers; the key has to be in the form yyyy-mm-dd
  // for that to be true.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The date is both built and read in UTC, so the device's zone cannot shift the day. getUTCDay
  // counts from Sunday as 0, and adding 6 modulo 7 moves Monday to 0: 2027-01-17, a Sunday, gives
  // (0 + 6) % 7 = 6.
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

/**
 * The full name a screen reader speaks for a day whose chip shows just a number: '2027-01-17'
 * becomes "Sunday 17 January". Number drops a leading zero.
 */
function dayName(day: string): string {
  const month = MONTHS[Number(day.slice(5, 7)) - 1] ?? '';
  return `${WEEKDAYS[weekdayOf(day)] ?? ''} ${Number(day.slice(8, 10))} ${month}`;
}

/**
 * text is what the chip shows and name is what is spoken. A reason is spoken after the name, which
 * tells why a greyed-out chip cannot be pressed.
 */
type Chip = { text: string; name: string; selected?: boolean; disabled?: boolean; reason?: string };

/**
 * Draws the month arrows, the days and the times alike. Besides blocking the press it sets
 * aria-disabled, and the request modal depends on that: after "Add" on the web it looks for the
 * first "day-" chip without aria-disabled="true" to take the focus.
 */
function ChipButton({
  chip,
  onPress,
  style,
  testID,
}: {
  chip: Chip;
  onPress: () => void;
  style?: object;
  testID?: string;
}) {
  const disabled = Boolean(chip.disabled);
  const selected = Boolean(chip.selected);
  return (
    <Pressable
      role="button"
      testID={testID}
      accessibilityLabel={chip.reason ? `${chip.name}, ${chip.reason}` : chip.name}
      accessibilityState={{ disabled, selected }}
      aria-disabled={disabled}
      {...webState({ disabled, pressed: selected })}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        style,
        selected ? styles.selected : null,
        disabled ? styles.unavailable : null,
      ]}
    >
      <Text hs color={selected ? s.light : disabled ? s.darkFade : s.dark}>
        {chip.text}
      </Text>
    </Pressable>
  );
}

/**
 * Lays out one month from Monday to Sunday and decides for each day whether it can be picked. The
 * days come from the calendar and the open times from the answer, so a month not yet fetched still
 * shows its full grid, with the days disabled.
 */
function MonthGrid({
  answer,
  today,
}: {
  answer: Availability | undefined;
  today: { day: string; minutes: number };
}) {
  const dispatch = useAppDispatch();
  // Until another month is chosen this is the current month by the location's clock, which can
  // differ from the device's around the turn of a month.
  const month = useVar('bookingMonth') ?? monthOf(today.day);
  const picked = dayKey(useVar('bookingDate'));
  const loading = Boolean(useVar('loadingAvailability'));
  const days = daysOfMonth(month);
  // True once the answer holds at least one day of the month shown. Without it, a month that is
  // still loading would have its days described as closed.
  const covered = answer?.days.some((d) => monthOf(d.date) === month) ?? false;
  const first = days[0] ?? today.day;
  // Empty cells that push the first day under its weekday: a month that starts on a Wednesday gets
  // two.
  const blanks = Array.from({ length: weekdayOf(first) }, (_, i) => `blank-${i}`);
  const name = `${MONTHS[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`;
  const earliest = monthIndex(month) <= monthIndex(monthOf(today.day));
  // Counted from the location's current month: from January 2027 (24324) the last month reachable
  // is 24324 + 35 = 24359, which is December 2029.
  const furthest = monthIndex(month) >= monthIndex(monthOf(today.day)) + MONTHS_AHEAD;
  const pick = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // Built from local parts. new Date(day) would read the key as midnight UTC, and west of
    // Greenwich that is still the day before.
    dispatch(set('bookingDate', dayText(new Date(y, m - 1, d))));
    // Times picked for the earlier day may not be open on this one, so both start and end go.
    dispatch(
      clear(['bookingStartHours', 'bookingStartMinutes', 'bookingEndHours', 'bookingEndMinutes']),
    );
  };
  return (
    <View style={styles.month}>
      <View style={styles.monthBar}>
        <ChipButton
          chip={{ text: '‹', name: 'Previous month', disabled: earliest || loading }}
          onPress={() => void dispatch(showMonth(-1))}
        />
        <Text bold heading level={2} testID="openTimesMonth">
          {name}
        </Text>
        <ChipButton
          chip={{ text: '›', name: 'Next month', disabled: furthest || loading }}
          onPress={() => void dispatch(showMonth(1))}
        />
      </View>
      <View style={styles.grid} aria-hidden>
        {WEEKDAYS.map((w) => (
          <Text key={w} hs greyBlack style={styles.cell}>
            {w.slice(0, 2)}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {blanks.map((b) => (
          <View key={b} style={styles.cell} />
        ))}
        {days.map((day) => {
          const entry = openDay(answer, day);
          // Day keys are padded with zeros and run from year to day, so comparing them as text
          // puts them in date order.
          const past = day < today.day;
          // The current minutes are passed for today alone, so that starts already gone by do not
          // count. A day can be picked when at least one start is left.
          const open =
            !past && startChoices(entry, day === today.day ? today.minutes : undefined).length > 0;
          // The order matters: a past day is called past whatever the answer says, and a day is
          // called closed only after the answer is known to cover its month.
          const reason = open
            ? undefined
            : past
              ? 'unavailable, already passed'
              : !covered
                ? loading
                  ? 'unavailable, loading'
                  : 'unavailable'
                : // A day still open by the answer whose times have all passed today.
                  entry && entry.open.length > 0
                  ? 'unavailable, no open time left today'
                  : closedReason(entry);
          return (
            <ChipButton
              key={day}
              testID={`day-${day}`}
              chip={{
                text: String(Number(day.slice(8, 10))),
                name: dayName(day),
                selected: picked === day,
                disabled: !open,
                reason,
              }}
              onPress={() => pick(day)}
              style={styles.cell}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * Offers the starts of the picked day and, once a start is chosen, the ends that go with it. Picks
 * go to the same store fields the plain date and time fields use, so addPickedSession reads both
 * kinds of request in one way.
 */
function TimeChoices() {
  const dispatch = useAppDispatch();
  const answer = useVar('bookingAvailability');
  const key = dayKey(useVar('bookingDate'));
  const startHours = useVar('bookingStartHours');
  const startMinutes = useVar('bookingStartMinutes');
  const endHours = useVar('bookingEndHours');
  const endMinutes = useVar('bookingEndMinutes');
  const day = openDay(answer, key);
  // Nothing shows before a day is picked, or when the answer has no entry for that day.
  if (!key || !day) return null;
  const today = zoneNow(answer?.timeZone);
  const starts = startChoices(day, key === today.day ? today.minutes : undefined);
  const start = pickedMinutes(startHours, startMinutes);
  const end = pickedMinutes(endHours, endMinutes);
  // A start that is no longer offered, for example because its time has passed since it was
  // picked, gives no ends, and the "End" part disappears with it.
  const ends = start !== undefined && starts.includes(start) ? endChoices(day, start) : [];
  const setTime = (which: 'start' | 'end', minutes: number) => {
    // Times are counted in minutes from midnight: 570 is 9 hours and 30 minutes. The two parts go
    // into separate store fields, and pickedMinutes joins them again on the next render.
    const hours = Math.floor(minutes / 60);
    const mins = twoDigits(minutes % 60);
    if (which === 'start') {
      dispatch(set('bookingStartHours', hours));
      dispatch(set('bookingStartMinutes', mins));
      // An end the new start cannot reach goes.
      if (end !== undefined && !endChoices(day, minutes).includes(end))
        dispatch(clear(['bookingEndHours', 'bookingEndMinutes']));
    } else {
      // No check is needed on this side, because the end chips were built from endChoices for the
      // start now picked.
      dispatch(set('bookingEndHours', hours));
      dispatch(set('bookingEndMinutes', mins));
    }
  };
  return (
    <View>
      <Text left bold style={styles.heading}>
        Start
      </Text>
      <View style={styles.chips} testID="startChoices">
        {starts.map((t) => (
          <ChipButton
            key={t}
            chip={{ text: wallText(t), name: `Start ${wallText(t)}`, selected: t === start }}
            onPress={() => setTime('start', t)}
            style={styles.time}
          />
        ))}
      </View>
      {ends.length > 0 ? (
        <>
          <Text left bold style={styles.heading}>
            End
          </Text>
          <View style={styles.chips} testID="endChoices">
            {ends.map((t) => (
              <ChipButton
                key={t}
                chip={{ text: wallText(t), name: `End ${wallText(t)}`, selected: t === end }}
                onPress={() => setTime('end', t)}
                style={styles.time}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The days and times of a location that keeps hours; a failed fetch offers to try again. */
export function OpenTimesPicker() {
  const dispatch = useAppDispatch();
  const answer = useVar('bookingAvailability');
  const warning = useVar('availabilityWarning');
  const loading = Boolean(useVar('loadingAvailability'));
  const location = useVar('bookingLocation');
  // The zone in the answer comes first; the location's own record serves until the answer arrives.
  const zone = answer?.timeZone ?? location?.timeZone;
  // Today is taken in the location's zone, since near midnight its date can differ from the
  // device's. The grid's past days and first month depend on it.
  const today = zoneNow(zone);
  // The warning and the grid have separate conditions, so a failed fetch that leaves an earlier
  // answer in the store shows "Try again" above days that can still be picked.
  return (
    <View style={styles.picker}>
      {zone && zoneDiffers(zone, deviceTimeZone()) ? (
        <Text left hs greyBlack testID="openTimesZone">{`Times are in ${zone}`}</Text>
      ) : null}
      {!answer && loading ? (
        <Text left hs greyBlack>
          Loading the open times…
        </Text>
      ) : null}
      {warning ? (
        <>
          <Warning text={warning} testID="availabilityWarning" />
          <Button
            text="Try again"
            light
            disabled={loading}
            onPress={() => void dispatch(fetchOpenTimes())}
            style={styles.retry}
          />
        </>
      ) : null}
      {answer ? (
        <>
          <Text left bold style={styles.date}>
            Date
          </Text>
          <MonthGrid answer={answer} today={today} />
          <TimeChoices />
        </>
      ) : null}
    </View>
  );
}

/**
 * A day chip takes both chip and cell. Its minimum width of 44 overrides the seventh of the row,
 * so seven chips need 7 * 44 = 308 points to stay on one line.
 */
const styles = StyleSheet.create({
  picker: { marginTop: 14, alignSelf: 'stretch' },
  date: { marginTop: 8 },
  month: { marginTop: 6 },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Seven to a row, each at least 44 points square.
  cell: { width: `${100 / 7}%`, minHeight: 44, textAlign: 'center' },
  chip: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: s.borderRadius,
  },
  selected: { backgroundColor: s.dark },
  unavailable: { backgroundColor: s.greyLight },
  heading: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  time: { paddingHorizontal: 8, borderWidth: 1, borderColor: s.borderColor },
  retry: { marginTop: 8 },
});
