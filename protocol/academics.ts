import { MAX_LENGTH } from './limits';
import { envelope, inObject, mapped, maybe, rawList, readAs, rowsIn, rowsOf, textField, textRow, type Reader } from './reply';
import { CODE, SID, wire, type WireFields } from './wire';

const COURSE = '/app/course';

/** The exam, grade and credit lists: a GET of `method`, the session id and, where asked, the user's number; 10 s. */
const examRecord = <const M extends string, const F extends WireFields, Out, W>(method: M, more: F, reply: Reader<Out, W>) =>
  wire({ path: '/AppMyTestServlet', http: 'GET', timeout: 10_000, fields: { method, sid: SID, ...more }, reply });

export const exam = textRow({ course: 'kc', time: 'sj', place: 'place' });
/** `passed` is the text sent: "是" for passed. A course without a recorded score has no `cj`. */
export const grade = textRow({ course: 'name', term: 'xnxq', score: maybe('cj'), passed: 'sftg' });
export const credit = textRow({ course: 'name', term: 'xnxq', credits: 'xf' });
/** `passed` is the text sent: "通过" for passed. */
export const cetResult = textRow({ name: 'name', candidate: 'xm', number: 'xh', score: 'cj', passed: 'istg' });
export const courseDetail = textRow({ name: 'a', number: 'h', building: 'b', room: 'e', roomNumber: 'i', teacher: 'c', first: 'd', periods: 'f', weeks: 'g' });

/** One week of the timetable: its lesson rows as sent (drawn by position) and, under `weeks`, the week's number. */
export type CourseWeek = { readonly course: unknown; readonly weeks: string };

/** The week's lessons, which the timetable draws by position. */
const lessons = readAs((body) => body.course, rawList('course'));

/** The timetable and course details, exams, grades, credits and level examinations. */
export const academics = {
  courseList: wire({
    path: COURSE,
    http: 'GET',
    timeout: 20_000,
    fields: { method: 'courseList', sid: SID, ucode: CODE, week: CODE, semester: CODE },
    reply: mapped(envelope({ course: lessons, weeks: textField('weeks') }), (v): CourseWeek => v),
  }),
  courseDetail: wire({
    path: COURSE,
    http: 'GET',
    timeout: 20_000,
    fields: { method: 'courseDetail', sid: SID, ucode: CODE, courseId: CODE },
    reply: inObject('course', courseDetail),
  }),
  mytest: examRecord('mytest', {}, rowsIn('jsonarr', exam)),
  myjk: examRecord('myjk', {}, rowsIn('jsonarr', exam)),
  qmcj: examRecord('qmcj', { ucode: CODE }, rowsIn('jsonarr', grade)),
  gk: examRecord('gk', { ucode: CODE }, rowsIn('jsonarr', grade)),
  xf: examRecord('xf', { ucode: CODE }, rowsIn('jsonarr', credit)),
  /** The rows as sent, handed to the result screen whole. */
  queryCet: wire({
    path: '/app/cetquery',
    http: 'GET',
    timeout: 20_000,
    fields: { sid: SID, num: MAX_LENGTH.cetNumber, method: 'queryCet' },
    reply: readAs((body) => ({ rows: rowsOf(body.jsonarr) }), rowsIn('jsonarr', cetResult)),
  }),
};
