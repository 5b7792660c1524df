import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { currentSemester, lessonOf, lessonRow, lessonsOfWeek, semesterOf, weekOf, weeksText } from '../lib/timetable';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';
import type { Sent } from '../../protocol/wire';

function getSemesterAndWeek({ db, portalClock }: SessionContext): Served<typeof protocol.shell.getSemesterAndWeek> {
  const today = portalClock();
  const semester = currentSemester(db, today);
  if (!semester) return { statusCode: '500' };
  return {
    statusCode: '200',
    semester_code: semester.code,
    week: String(weekOf(semester, today)),
    weeks: Array.from({ length: semester.week_count }, (_, i) => ({ a: String(i + 1) })),
  };
}

/** Without a semester or a week the current ones stand in, so a first start still shows this week. */
function courseList({ db, fields, user, portalClock }: SessionContext): Served<typeof protocol.academics.courseList> {
  const today = portalClock();
  const asked = fields.semester ?? '';
  const semester = asked ? semesterOf(db, asked) : currentSemester(db, today);
  const weekText = (fields.week ?? '').trim();
  let week: number;
  if (/^\d{1,3}$/.test(weekText)) week = Number(weekText);
  else if (semester) week = weekOf(semester, today);
  else return { statusCode: '200', course: [], weeks: '' };
  const course = semester ? lessonsOfWeek(db, user.id, semester.code, week).map(lessonRow) : [];
  return { statusCode: '200', course, weeks: String(week) };
}

/** A lesson of a course the user does not take is not found. */
function courseDetail({ db, fields, user }: SessionContext): Served<typeof protocol.academics.courseDetail> {
  const id = fields.courseId ?? '';
  const lesson = /^\d{1,12}$/.test(id) ? lessonOf(db, user.id, Number(id)) : null;
  // No such lesson of the user's: an empty course, which the detail screen shows blank.
  if (!lesson) return { statusCode: '200', course: {} as Sent<typeof protocol.academics.courseDetail>['course'] };
  return {
    statusCode: '200',
    course: {
      a: lesson.name,
      h: lesson.number,
      b: lesson.building,
      e: lesson.room,
      i: lesson.room_no,
      c: lesson.teacher,
      d: String(lesson.first_period),
      f: String(lesson.periods),
      g: weeksText(lesson),
    },
  };
}

export const appCourse: Endpoint = {
  path: 'app/course',
  operations: { getSemesterAndWeek, courseList, courseDetail },
  fields: boundsOf('app/course'),
};
