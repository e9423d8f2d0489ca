/*
 * Fixes the one-line summary that `describeHours` gives for a week's opening entries. Neighbouring
 * days with equal hours join into a range, and differing ones are listed after a comma. Weekdays
 * run from 1 for Monday to 7 for Sunday.
 */
import { describeHours, type OpeningHoursEntry } from './openingHours';

const h = (weekday: number, open: string, close: string): OpeningHoursEntry => ({
  weekday,
  open,
  close,
});

describe('describeHours', () => {
  // Input order must not matter: Monday's two openings are given afternoon first, yet Monday still
  // joins Tuesday. With Wednesday missing, Thursday stands alone even though its hours equal those
  // of Monday and Tuesday.
  it.each<[string, OpeningHoursEntry[] | null, string]>([
    ['no hours', [], 'Closed'],
    ['null', null, 'Closed'],
    [
      'weekdays and Saturday',
      [1, 2, 3, 4, 5].map((d) => h(d, '09:00', '18:00')).concat([h(6, '10:00', '16:00')]),
      'Mon–Fri 09:00–18:00, Sat 10:00–16:00',
    ],
    ['one day', [h(3, '08:00', '24:00')], 'Wed 08:00–24:00'],
    [
      'given out of order',
      [h(7, '10:00', '12:00'), h(1, '09:00', '17:00'), h(6, '10:00', '12:00')],
      'Mon 09:00–17:00, Sat–Sun 10:00–12:00',
    ],
    [
      'several openings a day, sorted',
      [
        h(1, '13:00', '18:00'),
        h(1, '09:00', '12:00'),
        h(2, '09:00', '12:00'),
        h(2, '13:00', '18:00'),
      ],
      'Mon–Tue 09:00–12:00 & 13:00–18:00',
    ],
    [
      'a closed day breaks a run',
      [h(1, '09:00', '17:00'), h(2, '09:00', '17:00'), h(4, '09:00', '17:00')],
      'Mon–Tue 09:00–17:00, Thu 09:00–17:00',
    ],
    ['every day', [1, 2, 3, 4, 5, 6, 7].map((d) => h(d, '00:00', '24:00')), 'Mon–Sun 00:00–24:00'],
  ])('%s', (_name, hours, line) => {
    expect(describeHours(hours)).toBe(line);
  });
});
