import { operation, rowsIn, stored, textRow, type Envelope, rowsOf, textOf, recordGet } from '../../common/portal';

const COURSE = '/app/course';

/** The exam, grade and credit lists: `method`, the session id and, where asked, the user's number. */
const examRecord = <Out>(method: string, withUcode: boolean, parse: (body: Envelope) => Out) =>
  recordGet('/AppMyTestServlet', { method, sid: stored('sid'), ...(withUcode ? { ucode: stored('ucode') } : {}) }, parse);

const exam = textRow({ course: 'kc', time: 'sj', place: 'place' });
/** `passed` is the text sent: "是" for passed. */
const grade = textRow({ course: 'name', term: 'xnxq', score: 'cj', passed: 'sftg' });
const credit = textRow({ course: 'name', term: 'xnxq', credits: 'xf' });
/** `passed` is the text sent: "通过" for passed. */
const cetResult = textRow({ name: 'name', candidate: 'xm', number: 'xh', score: 'cj', passed: 'istg' });
const courseDetail = textRow({ name: 'a', number: 'h', building: 'b', room: 'e', roomNumber: 'i', teacher: 'c', first: 'd', periods: 'f', weeks: 'g' });

export type Exam = ReturnType<typeof exam>;
export type Grade = ReturnType<typeof grade>;
export type Credit = ReturnType<typeof credit>;
export type CetResult = ReturnType<typeof cetResult>;
/** The course detail; `first` and `periods` are the first period and how many, as sent. */
export type CourseDetail = ReturnType<typeof courseDetail>;

/** One week of the timetable: its lesson rows as sent (drawn by position) and, under `weeks`, the week's number. */
export type CourseWeek = { readonly course: unknown; readonly weeks: string };

/** The failed courses: a score that is missing or reads "undefined" shows as "无". */
function failedCourse(row: Readonly<Record<string, unknown>>): Grade {
  const score = row.cj === undefined || row.cj === null || row.cj === 'undefined' ? '无' : textOf(row.cj);
  return { ...grade(row), score };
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

/** The timetable and course details, exams, grades, credits and level examinations. */
export const academicsApi = {
  courseList: operation({
    path: COURSE,
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    options: { serverError: false },
    needs: ['sid'],
    fields: { method: 'courseList', sid: stored('sid'), ucode: stored('ucode'), week: (week: string) => week, semester: stored('curr_semester') },
    parse: (body): CourseWeek => ({ course: body.course, weeks: textOf(body.weeks) }),
  }),
  courseDetail: operation({
    path: COURSE,
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    needs: ['curr_course_id', 'sid'],
    fields: { method: 'courseDetail', sid: stored('sid'), ucode: stored('ucode'), courseId: stored('curr_course_id') },
    parse: (body) => {
      const course = body.course;
      return courseDetail(course && typeof course === 'object' && !Array.isArray(course) ? (course as Record<string, unknown>) : {});
    },
  }),

  mytest: examRecord('mytest', false, rowsIn('jsonarr', exam)),
  myjk: examRecord('myjk', false, rowsIn('jsonarr', exam)),
  qmcj: examRecord('qmcj', true, rowsIn('jsonarr', grade)),
  gk: examRecord('gk', true, rowsIn('jsonarr', failedCourse)),
  xf: examRecord('xf', true, rowsIn('jsonarr', credit)),

  /** The rows as sent, handed to the result screen whole. */
  queryCet: operation({
    path: '/app/cetquery',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    // The indicator closes before the router shows its own for the result screen.
    options: { serverError: false, closeFirst: true },
    fields: { sid: stored('sid'), num: (num: string) => num, method: 'queryCet' },
    parse: (body) => ({ rows: rowsOf(body.jsonarr) }),
  }),
};

/** The exam lists and the course tables (grades, failed courses, credits), by the operation each screen id shows. */
export type ExamList = Extract<keyof typeof academicsApi, 'mytest' | 'myjk'>;
export type CourseList = Extract<keyof typeof academicsApi, 'qmcj' | 'gk' | 'xf'>;
