import { academics, cetResult, type exam, type grade, type credit, type courseDetail, type CourseWeek } from '../../../protocol/academics';
import { operation, stored, type Envelope, rowsOf, textOf, recordGet } from '../../common/portal';

export type Exam = ReturnType<typeof exam>;
export type Grade = ReturnType<typeof grade>;
export type Credit = ReturnType<typeof credit>;
export type CetResult = ReturnType<typeof cetResult>;
/** The course detail; `first` and `periods` are the first period and how many, as sent. */
export type CourseDetail = ReturnType<typeof courseDetail>;
export type { CourseWeek };

/** The failed courses: a score that is missing or reads "undefined" shows as "无". */
function failedCourses(body: Envelope): { rows: Grade[] } {
  return {
    rows: rowsOf(body.jsonarr).map((row) => {
      const score = row.cj === undefined || row.cj === null || row.cj === 'undefined' ? '无' : textOf(row.cj);
      return { course: textOf(row.name), term: textOf(row.xnxq), score, passed: textOf(row.sftg) };
    }),
  };
}

/** The level-examination results handed from the query to the result screen; unreadable text is no results. */
export function cetResultsOf(text: string): CetResult[] {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    rows = [];
  }
  return rowsOf(rows).map(cetResult);
}

const bySession = { sid: stored('sid') };
const byUser = { sid: stored('sid'), ucode: stored('ucode') };

/** The timetable and course details, exams, grades, credits and level examinations. */
export const academicsApi = {
  courseList: operation(academics.courseList, {
    family: 'short',
    options: { serverError: false },
    needs: ['sid'],
    fields: { sid: stored('sid'), ucode: stored('ucode'), week: (week: string) => week, semester: stored('curr_semester') },
  }),
  courseDetail: operation(academics.courseDetail, {
    family: 'short',
    needs: ['curr_course_id', 'sid'],
    fields: { sid: stored('sid'), ucode: stored('ucode'), courseId: stored('curr_course_id') },
  }),

  mytest: recordGet(academics.mytest, bySession),
  myjk: recordGet(academics.myjk, bySession),
  qmcj: recordGet(academics.qmcj, byUser),
  gk: recordGet(academics.gk, byUser, failedCourses),
  xf: recordGet(academics.xf, byUser),

  /** The rows as sent, handed to the result screen whole. */
  queryCet: operation(academics.queryCet, {
    family: 'short',
    // The indicator closes before the router shows its own for the result screen.
    options: { serverError: false, closeFirst: true },
    fields: { sid: stored('sid'), num: (num: string) => num },
  }),
};

/** The exam lists and the course tables (grades, failed courses, credits), by the operation each screen id shows. */
export type ExamList = Extract<keyof typeof academicsApi, 'mytest' | 'myjk'>;
export type CourseList = Extract<keyof typeof academicsApi, 'qmcj' | 'gk' | 'xf'>;
