/* The browser: the browser's own date and time inputs bring the pickers and keyboard entry. The
 * date is shown in the app's type and in the app's short form, day first, as on phones: a date
 * input draws its text in the browser's order and font, so here it lies invisible over the line
 * that shows the date, and takes the clicks, the keyboard and the screen reader's questions. */
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { fullDate, shortDate } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set } from '../../../core/store';
import { font, style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { dayText } from '../sessions';
import type { DateFieldProps, TimeFieldProps } from './pickers.types';
import { twoDigits } from './pickers.types';

/**
 * Built from local calendar parts, since toISOString converts to UTC and could shift the day.
 * Fixed widths make plain text comparison follow date order, which the minimum check in DateField
 * relies on.
 */
const isoDay = (d: Date): string =>
  `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;

function inputStyle(filled: boolean, disabled?: boolean): CSSProperties {
  return {
    minHeight: 44,
    width: '100%',
    minWidth: 0,
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 0,
    borderBottom: `1px solid ${filled ? s.dark : s.darkFade}`,
    background: 'transparent',
    fontSize: 18,
    fontFamily: String(font.fontFamily ?? 'inherit'),
    color: filled ? s.dark : s.darkFade,
    opacity: disabled ? 0.6 : 1,
  };
}

/** Over the shown line, taking every press; a click opens the browser's calendar at once. */
const overLine: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

function openPicker(input: HTMLInputElement) {
  try {
    input.showPicker?.();
  } catch {
    // Not allowed without a click or in this browser: the input still takes the keyboard.
  }
}

export function DateField({ label, placeholder, short, disabled, minimumDate }: DateFieldProps) {
  const dispatch = useAppDispatch();
  const value = useVar(label);
  const shown = value ? value.slice(0, 10) : '';
  // What the input holds while a day is typed: its year goes through 0002, 0020 and 0202 on the
  // way to 2027, days refused below, which must not wipe what was typed so far.
  // It is kept only while the stored day is the one it was typed over.
  const [draft, setDraft] = useState({ over: shown, text: shown });
  const inInput = draft.over === shown ? draft.text : shown;
  const text = value ? (short ? shortDate(value) : fullDate(value)) : null;
  return (
    <View style={[styles.line, { borderBottomColor: text ? s.dark : s.darkFade }]}>
      <View aria-hidden style={styles.textBox}>
        <Text hs fade={!text} left numberOfLines={1} testID="dateFieldText">
          {text ?? placeholder}
        </Text>
      </View>
      <input
        type="date"
        aria-label="Date"
        aria-description={text ?? placeholder}
        title={text ?? placeholder}
        value={inInput}
        min={minimumDate ? isoDay(minimumDate) : undefined}
        disabled={disabled}
        style={overLine}
        onClick={(event) => openPicker(event.currentTarget)}
        onChange={(event) => {
          setDraft({ over: shown, text: event.target.value });
          const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
          if (!match) {
            dispatch(clear(label));
            return;
          }
          const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
          // Typed days before the first allowed one are not taken.
          if (minimumDate && isoDay(picked) < isoDay(minimumDate)) return;
          dispatch(set(label, dayText(picked)));
        }}
      />
    </View>
  );
}

export function TimeField({ hoursLabel, minutesLabel, placeholder, disabled }: TimeFieldProps) {
  const dispatch = useAppDispatch();
  const hours = useVar(hoursLabel);
  const minutes = useVar(minutesLabel);
  // A time input needs two-digit hours, so 9 and "30" become "09:30". With either half unset the
  // input stays empty.
  const value =
    hours !== undefined && minutes !== undefined ? `${twoDigits(hours)}:${minutes}` : '';
  return (
    <input
      type="time"
      step={900}
      aria-label={placeholder}
      title={placeholder}
      value={value}
      disabled={disabled}
      style={inputStyle(Boolean(value), disabled)}
      onChange={(event) => {
        const match = /^(\d{2}):(\d{2})/.exec(event.target.value);
        if (!match) {
          // Both halves go together, so no hour is left without its minutes.
          dispatch(clear([hoursLabel, minutesLabel]));
          return;
        }
        // Number drops the leading zero: "09:30" is stored as 9 and "30", the same shapes the
        // phone field writes.
        dispatch(set(hoursLabel, Number(match[1])));
        dispatch(set(minutesLabel, match[2] ?? '00'));
      }}
    />
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: 44,
    minWidth: 0,
    justifyContent: 'flex-end',
    borderBottomWidth: 1,
    paddingBottom: 4,
  },
  textBox: { minWidth: 0 },
});
