/* The date and time fields of the request, alike on phones and in the browser. */
export type DateLabel = 'bookingDate';
export type HoursLabel = 'bookingStartHours' | 'bookingEndHours';
export type MinutesLabel = 'bookingStartMinutes' | 'bookingEndMinutes';

export type DateFieldProps = {
  label: DateLabel;
  placeholder: string;
  /** "DD.MM.YY" instead of the full date. */
  short?: boolean;
  disabled?: boolean;
  /** The first day that may be picked (today: no past sessions). */
  minimumDate?: Date;
};

export type TimeFieldProps = {
  hoursLabel: HoursLabel;
  minutesLabel: MinutesLabel;
  placeholder: string;
  iosTitle?: string;
  disabled?: boolean;
};

/** "9:30": hours without a leading zero. */
export const timeText = (hours: number | undefined, minutes: string | undefined): string | null =>
  hours !== undefined && minutes !== undefined ? `${hours}:${minutes}` : null;

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
