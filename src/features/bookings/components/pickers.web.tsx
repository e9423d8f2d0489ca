/* The browser: native date and time inputs, which bring their own pickers and keyboard entry. */
import type { CSSProperties } from 'react';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set } from '../../../core/store';
import { style as s } from '../../../ui/style';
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
    boxSizing: 'border-box',
    border: 0,
    borderBottom: `1px solid ${filled ? s.dark : s.darkFade}`,
    background: 'transparent',
    fontSize: 18,
    fontFamily: 'inherit',
    color: filled ? s.dark : s.darkFade,
    opacity: disabled ? 0.6 : 1,
  };
}

/**
 * A controlled input: it shows what the store holds, and each accepted change goes back through
 * the store.
 */
export function DateField({ label, placeholder, disabled, minimumDate }: DateFieldProps) {
  const dispatch = useAppDispatch();
  const value = useVar(label);
  // A date input takes only YYYY-MM-DD. Cutting the text, instead of parsing it, keeps the stored
  // day whatever the time zone.
  const shown = value ? value.slice(0, 10) : '';
  return (
    <input
      type="date"
      aria-label="Date"
      placeholder={placeholder}
      title={placeholder}
      value={shown}
      min={minimumDate ? isoDay(minimumDate) : undefined}
      disabled={disabled}
      style={inputStyle(Boolean(value), disabled)}
      onChange={(event) => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
        // An emptied input reports an empty string, which fails the pattern, so the stored day is
        // removed.
        if (!match) {
          dispatch(clear(label));
          return;
        }
        // Months count from zero, so "2031-03-04" becomes Date(2031, 2, 4), local midnight.
        // Passing the string itself to Date would mean UTC midnight, which is the previous day
        // west of Greenwich.
        const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
        // Typed days before the first allowed one are not taken.
        if (minimumDate && isoDay(picked) < isoDay(minimumDate)) return;
        dispatch(set(label, dayText(picked)));
      }}
    />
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
