/* Dates and times as the app shows them. */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(advancedFormat);
dayjs.extend(relativeTimePlugin);
dayjs.extend(utc);

export type DateInput = string | number | Date;

export function relativeTime(date: DateInput): string {
  return dayjs(date).fromNow();
}

export function fullDate(date: DateInput): string {
  return dayjs(date).format('MMM Do YYYY');
}

export function shortDate(date: DateInput): string {
  return dayjs(date).format('DD.MM.YY');
}

export function displayTime(value: number): string {
  return value >= 0 && value < 10 ? `0${value}` : String(value);
}

/** Milliseconds since the epoch of a date read as UTC; NaN for anything that is not a date. */
export function utcTime(date: unknown): number {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return NaN;
  return dayjs.utc(date).valueOf();
}
