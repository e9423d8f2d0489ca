/* Phones: the system's date and time pickers (a dialog on Android, a sheet with its own buttons
 * on iOS). */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { fullDate, shortDate } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { dayText } from '../sessions';
import { timeText, twoDigits, type DateFieldProps, type TimeFieldProps } from './pickers.types';

/**
 * The pressable line both fields show. A null text means nothing is chosen yet: the placeholder
 * appears faded and screen readers hear the name alone, otherwise the name and the value, as in
 * "Start: 9:30".
 */
function Line({
  text,
  placeholder,
  disabled,
  onPress,
  name,
}: {
  text: string | null;
  placeholder: string;
  disabled?: boolean;
  onPress: () => void;
  name: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text ? `${name}: ${text}` : name}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.line, { borderBottomColor: text ? s.dark : s.darkFade }]}
    >
      <Text hs fade={!text} left>
        {text ?? placeholder}
      </Text>
    </Pressable>
  );
}

/**
 * Holds a draft while the wheel turns. Only Confirm hands a date to onDone; Cancel and a system
 * close request hand over null, which the fields' store functions take as "keep what is stored".
 */
function Sheet({
  title,
  value,
  mode,
  minimumDate,
  onDone,
}: {
  title?: string;
  value: Date;
  mode: 'date' | 'time';
  minimumDate?: Date;
  onDone: (picked: Date | null) => void;
}) {
  // The initial value is read once per mount. Both fields mount the sheet only while it is open,
  // so each opening starts from the current preset and an abandoned draft is lost.
  const [current, setCurrent] = useState(value);
  return (
    <Modal transparent animationType="slide" onRequestClose={() => onDone(null)}>
      <View style={styles.sheet}>
        {title ? <Text bold>{title}</Text> : null}
        <DateTimePicker
          value={current}
          mode={mode}
          display="spinner"
          minuteInterval={15}
          minimumDate={minimumDate}
          onChange={(_event, date) => date && setCurrent(date)}
        />
        <View style={styles.row}>
          <Button text="Cancel" light onPress={() => onDone(null)} style={styles.half} />
          <Button text="Confirm" onPress={() => onDone(current)} style={styles.half} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Android opens its dialog imperatively, other phones mount Sheet; both routes end in store, so a
 * pick is saved the same way.
 */
export function DateField({ label, placeholder, short, disabled, minimumDate }: DateFieldProps) {
  const dispatch = useAppDispatch();
  const value = useVar(label);
  const [open, setOpen] = useState(false);
  // Where the picker starts: the stored day, else the first allowed day, else today.
  const preset = value ? new Date(value) : (minimumDate ?? new Date());
  // Closes the sheet first, whatever the outcome; on Android open is already false, so that
  // changes nothing.
  const store = (picked: Date | null) => {
    setOpen(false);
    if (picked) dispatch(set(label, dayText(picked)));
  };
  const press = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: preset,
        mode: 'date',
        minimumDate,
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        // Dismissing the dialog also calls onChange, possibly with a date, so the event type
        // decides: anything but "set" becomes null and leaves the stored day alone.
        onChange: (event, date) => store(event.type === 'set' && date ? date : null),
      });
    } else setOpen(true);
  };
  const text = value ? (short ? shortDate(value) : fullDate(value)) : null;
  return (
    <>
      <Line text={text} placeholder={placeholder} disabled={disabled} onPress={press} name="Date" />
      {open ? <Sheet value={preset} mode="date" minimumDate={minimumDate} onDone={store} /> : null}
    </>
  );
}

/**
 * Works like DateField, but one pick fills two labels: the hours as a number and the minutes as
 * two-digit text.
 */
export function TimeField({
  hoursLabel,
  minutesLabel,
  placeholder,
  iosTitle,
  disabled,
}: TimeFieldProps) {
  const dispatch = useAppDispatch();
  const hours = useVar(hoursLabel);
  const minutes = useVar(minutesLabel);
  const [open, setOpen] = useState(false);
  const preset = new Date();
  // With nothing stored the picker starts at 9:00. Stored hours 14 and minutes "30" give 14:30,
  // with seconds and milliseconds zeroed; the day part is today's and is not saved.
  preset.setHours(hours ?? 9, Number(minutes ?? 0), 0, 0);
  const store = (picked: Date | null) => {
    setOpen(false);
    if (!picked) return;
    dispatch(set(hoursLabel, picked.getHours()));
    // Padding keeps the minutes in the form timeText prints as they are: a pick of 9:00 stores 9
    // and "00" and reads "9:00", not "9:0".
    dispatch(set(minutesLabel, twoDigits(picked.getMinutes())));
  };
  const press = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: preset,
        mode: 'time',
        is24Hour: true,
        minuteInterval: 15,
        onChange: (event, date) => store(event.type === 'set' && date ? date : null),
      });
    } else setOpen(true);
  };
  return (
    <>
      <Line
        text={timeText(hours, minutes)}
        placeholder={placeholder}
        disabled={disabled}
        onPress={press}
        name={placeholder}
      />
      {open ? (
        <Sheet title={iosTitle ?? 'Pick a time'} value={preset} mode="time" onDone={store} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, justifyContent: 'flex-end', borderBottomWidth: 1, paddingBottom: 4 },
  sheet: {
    marginTop: 'auto',
    backgroundColor: s.light,
    padding: s.margin,
    borderTopLeftRadius: s.borderRadius,
    borderTopRightRadius: s.borderRadius,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  half: { width: '48%' },
});
