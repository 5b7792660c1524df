import { call, setItem } from '../../common/portal';
import { shellApi } from './api';

/**
 * Stores the current semester, teaching week and the semester's weeks. It runs in the
 * background of the home screens: no indicator, no alert, and on any failure the keys
 * keep what an earlier run stored. Settles once the reply has been handled.
 */
export async function getSemesterAndWeek(): Promise<void> {
  await call(shellApi.getSemesterAndWeek, (reply) => {
    setItem('curr_semester', reply.semester);
    setItem('curr_week', reply.week);
    setItem('weeks', reply.weeks);
  });
}
