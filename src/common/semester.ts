import type { Envelope } from './portal';
import { send } from './request';
import { getItem, setItem } from './session';
import { textOf } from './text';

/** Where the timetable's requests go, the semester fetch included. */
export const COURSE_PATH = '/app/course';
export const COURSE_TIMEOUT_MS = 20000;

function store(body: Envelope): void {
  setItem('curr_semester', textOf(body.semester_code));
  setItem('curr_week', textOf(body.week));
  // The timetable parses this key as a list; anything else would leave its menu broken.
  setItem('weeks', JSON.stringify(Array.isArray(body.weeks) ? body.weeks : []));
}

/**
 * Stores the current semester, teaching week and the semester's weeks. It runs in the
 * background of the home screens: no indicator, no alert, and on any failure the keys
 * keep what an earlier run stored. Settles once the reply has been handled.
 */
export function getSemesterAndWeek(): Promise<void> {
  const sid = getItem('sid');
  if (sid === '') return Promise.resolve();
  return send(
    'quiet',
    { path: COURSE_PATH, method: 'GET', fields: { method: 'getSemesterAndWeek', sid }, timeout: COURSE_TIMEOUT_MS },
    store,
    { network: 'silent' },
  );
}
