/**
 * When each of the ten periods starts and ends on the campus clock. The portal's timetable
 * names periods only; the calendar export needs their times, which are the school's day plan.
 */
export const PERIOD_TIMES: ReadonlyArray<readonly [start: string, end: string]> = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
];

/** Hour and minute of "HH:MM". */
export function clockOf(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number);
  return [h!, m!];
}
