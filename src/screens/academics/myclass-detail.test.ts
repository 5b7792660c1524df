import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getItem } from '../../common/portal';
import { spreadLabel } from '../../common/ui';
import { settle, type Scripted } from '../../test/harness';
import { STUDENT, closeHost, familyTests, openRoute, preload, type Screen, type SessionValues } from '../../test/screenHarness';
import { academicsScreens } from './screens';

const detail = { a: '高等数学', h: 'MATH1001', b: '理科楼', e: 'A201', i: '1-A201', c: '王老师', d: '9', f: '3', g: '1-16' };

const LESSON: SessionValues = { curr_course_id: 'c-9' };

/** Label -> the text in its field, in screen order. */
const fieldsOf = (screen: Screen) =>
  screen.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input, textarea').element as HTMLInputElement).value]);

async function openDetail(answer: Scripted, session: SessionValues = LESSON) {
  const opened = await openRoute(85, () => answer, { session });
  const screen = opened.screen();
  return { ...opened, screen, shown: () => fieldsOf(screen) };
}

const EMPTY = [
  ['课程名称', ''],
  [spreadLabel('课程号'), ''],
  [spreadLabel('教学楼'), ''],
  [spreadLabel('教室'), ''],
  ['教室编号', ''],
  [spreadLabel('老师'), ''],
  [spreadLabel('时间'), ''],
  ['上课周次', ''],
];

beforeAll(() => preload(academicsScreens));
afterEach(closeHost);

describe('course detail', () => {
  // What it sends, "500" with the server-error alert, failures, "403", the time-out, no course.
  familyTests('short', {
    'myclass-detail': {
      route: 85,
      session: LESSON,
      path: '/app/course',
      fields: { method: 'courseDetail', sid: STUDENT.sid, ucode: STUDENT.ucode, courseId: 'c-9' },
      timeout: 20_000,
      idle: (s) => expect(fieldsOf(s)).toEqual(EMPTY),
      // A course beside a failure code must not fill the fields.
      rows: { course: detail },
      empty: { reply: { statusCode: '200' }, check: ({ screen }) => expect(fieldsOf(screen())).toEqual(EMPTY) },
    },
  });

  it('asks for the stored lesson and fills the fields under their labels', async () => {
    const { portal, screen, shown, ports } = await openDetail({ statusCode: '200', course: detail });
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/course', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ method: 'courseDetail', sid: 's-1', ucode: '2023010101', courseId: 'c-9' });
    expect(screen.find('.van-nav-bar__title').text()).toBe('课程详情');
    expect(shown()).toEqual([
      ['课程名称', '高等数学'],
      [spreadLabel('课程号'), 'MATH1001'],
      [spreadLabel('教学楼'), '理科楼'],
      [spreadLabel('教室'), 'A201'],
      ['教室编号', '1-A201'],
      [spreadLabel('老师'), '王老师'],
      [spreadLabel('时间'), '9-11节课'],
      ['上课周次', '第1-16周'],
    ]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('lets the user change or clear a field without sending anything; the weeks are read-only', async () => {
    const { portal, screen, shown } = await openDetail({ statusCode: '200', course: detail });
    const teacher = screen.find('input[name="teacher"]');
    await teacher.setValue('李老师');
    expect(shown()[5]).toEqual([spreadLabel('老师'), '李老师']);
    const name = screen.find('input[name="name"]');
    await name.trigger('focus');
    await screen.findAll('.van-field')[0]!.find('.van-field__clear').trigger('touchstart');
    expect(shown()[0]).toEqual(['课程名称', '']);
    expect(screen.find('textarea[name="weeks"]').attributes('readonly')).toBeDefined();
    await settle();
    expect(portal.sent).toHaveLength(1);
    expect(getItem('curr_course_id')).toBe('c-9');
  });

  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'numbers where texts are expected',
      { statusCode: 200, course: { ...detail, h: 1001, d: 3, f: 2 } },
      [['课程名称', '高等数学'], [spreadLabel('课程号'), '1001'], [spreadLabel('时间'), '3-4节课']],
    ],
    [
      'fields missing or of the wrong type',
      { statusCode: '200', course: { a: { x: 1 }, d: '九', f: '3', g: null } },
      [['课程名称', ''], [spreadLabel('时间'), ''], ['上课周次', '']],
    ],
    ['a course that is not an object', { statusCode: '200', course: ['高等数学'] }, EMPTY],
  ])('shows %s as far as they read', async (_name, reply, expected) => {
    const { shown, ports } = await openDetail(reply);
    const fields = new Map(shown().map(([label, value]) => [label, value]));
    for (const [label, value] of expected) expect(fields.get(label!), label).toBe(value);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each([
    ['no stored lesson', {}],
    ['no session id', { sid: '', curr_course_id: 'c-9' }],
  ])('sends nothing with %s', async (_name, session) => {
    const { portal, shown, ports } = await openDetail({ statusCode: '200', course: detail }, session);
    expect(portal.sent).toEqual([]);
    expect(shown()).toEqual(EMPTY);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
