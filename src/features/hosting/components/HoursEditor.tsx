/* "Opening hours": on or off as a whole, then each weekday open or closed with its times. */
import { StyleSheet, Switch, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { editBookingSettings } from '../actions';
import {
  CLOSING_TIMES,
  closesTooEarly,
  copyMondayToWeekdays,
  OPENING_TIMES,
  WEEKDAYS,
  type DayHours,
  type SettingsDraft,
} from '../hours';
import { ChoiceField } from './ChoiceField';

/**
 * Holds no state of its own: it shows `value`, and a press only reports the wanted state, so the
 * caller must store it for the switch to move.
 */
export function Toggle({
  name,
  value,
  onChange,
  disabled,
  testID,
}: {
  /**
   * Read out by screen readers, since the visible text beside the switch is a separate element.
   */
  name: string;
  value: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Switch
      testID={testID}
      value={value}
      accessibilityLabel={name}
      disabled={disabled}
      accessibilityState={{ disabled: Boolean(disabled), checked: value }}
      onValueChange={onChange}
      trackColor={{ true: s.green, false: s.greySemi }}
    />
  );
}

/**
 * Shows one weekday and writes its edits back into the whole draft. Closing a day changes only
 * `open`, so its times are still there when it is opened again.
 */
function DayRow({ day }: { day: DayHours }) {
  const dispatch = useAppDispatch();
  // Weekdays count from 1 and the array from 0: 1 gives Monday, 7 gives Sunday.
  const name = WEEKDAYS[day.weekday - 1] ?? '';
  // Merges the given fields into the day with the same weekday number and leaves the other six as
  // they are. With `{ to: '12:00' }`, a Monday of 09:00 to 18:00 becomes 09:00 to 12:00.
  const change = (next: Partial<DayHours>) =>
    dispatch(
      editBookingSettings((d) => ({
        ...d,
        days: d.days.map((x) => (x.weekday === day.weekday ? { ...x, ...next } : x)),
      })),
    );
  // Equal times count as too early (09:00 to 09:00 is 540 <= 540), while 24:00 is 1440 minutes and
  // so comes after any opening time. A closed day gives no warning, whatever its times.
  // `draftProblem` uses the same check.
  const tooEarly = closesTooEarly(day);
  return (
    <View style={styles.day} testID={`day-${day.weekday}`}>
      <View style={styles.dayLine}>
        <Toggle
          name={`${name} open`}
          value={day.open}
          onChange={(open) => change({ open })}
          testID={`open-${day.weekday}`}
        />
        <Text left hs style={styles.dayName}>
          {name}
        </Text>
        {day.open ? (
          <View style={styles.times}>
            <ChoiceField
              name={`${name} opens`}
              value={day.from}
              options={OPENING_TIMES}
              onChange={(from) => change({ from })}
            />
            <Text hs style={styles.dash}>
              –
            </Text>
            <ChoiceField
              name={`${name} closes`}
              value={day.to}
              options={CLOSING_TIMES}
              onChange={(to) => change({ to })}
            />
          </View>
        ) : (
          <Text hs fade style={styles.closed}>
            Closed
          </Text>
        )}
      </View>
      {tooEarly ? (
        <Text left hs color={s.warning} role="alert">
          {`${name} must close after it opens.`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Turning hours off hides the days but keeps them in the draft, so turning them on again brings
 * the same week back; `settingsFrom` sends null hours meanwhile. The copy button takes over
 * Monday's open state as well as its times: a closed Monday closes Tuesday to Friday, and the
 * weekend is untouched.
 */
export function HoursEditor({ draft }: { draft: SettingsDraft }) {
  const dispatch = useAppDispatch();
  return (
    <View>
      <View style={styles.dayLine}>
        <Toggle
          name="Set opening hours"
          value={draft.hoursOn}
          onChange={(hoursOn) => dispatch(editBookingSettings((d) => ({ ...d, hoursOn })))}
          testID="hoursOn"
        />
        <Text left hs style={styles.wholeLine}>
          Set opening hours
        </Text>
      </View>
      {draft.hoursOn ? (
        <>
          {draft.days.map((day) => (
            <DayRow key={day.weekday} day={day} />
          ))}
          <Button
            text="Copy to all weekdays"
            light
            onPress={() =>
              dispatch(editBookingSettings((d) => ({ ...d, days: copyMondayToWeekdays(d.days) })))
            }
            style={styles.copy}
          />
          <Text left hs fade>
            Tuesday to Friday get Monday’s hours.
          </Text>
        </>
      ) : (
        <Text left hs fade>
          Without opening hours, requests may ask for any time and your written availability shows.
        </Text>
      )}
    </View>
  );
}

/**
 * The fixed width of `dayName` lines the times up in one column, however long the weekday's name
 * is.
 */
const styles = StyleSheet.create({
  day: { paddingVertical: 4 },
  dayLine: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  dayName: { marginLeft: 12, width: 96 },
  wholeLine: { marginLeft: 12, flex: 1 },
  times: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  dash: { marginHorizontal: 6 },
  closed: { flex: 1 },
  copy: { marginTop: 12, marginBottom: 4 },
});
