import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_NETWORK, TEXT_SERVER_ERROR } from '../../common/reply';
import { go } from '../../common/router';
import { getItem } from '../../common/session';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { STUDENT, TEST_SCREENS, preloadScreens } from './testing';

const NBSP = '\u00a0';
const detail = { a: '高等数学', h: 'MATH1001', b: '理科楼', e: 'A201', i: '1-A201', c: '王老师', d: '9', f: '3', g: '1-16' };

let mounted: ReturnType<typeof mountStack> | null = null;

async function openDetail(answer: Scripted | (() => Scripted), session: Record<string, string> = { ...STUDENT, curr_course_id: 'c-9' }) {
  const ports = await setUpApp(session, TEST_SCREENS);
  const portal = scriptPortal(typeof answer === 'function' ? answer : () => answer);
  const host = mountStack();
  mounted = host;
  go(85);
  await untilShown('myclass-detail');
  const screen = host.wrapper.find('[data-screen="myclass-detail"]');
  /** Label -> the text in its field, in screen order. */
  const shown = () =>
    screen.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input, textarea').element as HTMLInputElement).value]);
  return { ports, portal, host, screen, shown };
}

const EMPTY = [
  ['课程名称', ''],
  [`课${NBSP}${NBSP}程${NBSP}${NBSP}号`, ''],
  [`教${NBSP}${NBSP}学${NBSP}${NBSP}楼`, ''],
  [`教${NBSP.repeat(6)}室`, ''],
  ['教室编号', ''],
  [`老${NBSP.repeat(6)}师`, ''],
  [`时${NBSP.repeat(6)}间`, ''],
  ['上课周次', ''],
];

beforeAll(preloadScreens);

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('course detail', () => {
  it('asks for the stored lesson and fills the fields under their labels', async () => {
    const { portal, screen, shown, ports } = await openDetail({ statusCode: '200', course: detail });
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/course', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ method: 'courseDetail', sid: 's-1', ucode: '2023010101', courseId: 'c-9' });
    expect(screen.find('.van-nav-bar__title').text()).toBe('课程详情');
    expect(shown()).toEqual([
      ['课程名称', '高等数学'],
      [`课${NBSP}${NBSP}程${NBSP}${NBSP}号`, 'MATH1001'],
      [`教${NBSP}${NBSP}学${NBSP}${NBSP}楼`, '理科楼'],
      [`教${NBSP.repeat(6)}室`, 'A201'],
      ['教室编号', '1-A201'],
      [`老${NBSP.repeat(6)}师`, '王老师'],
      [`时${NBSP.repeat(6)}间`, '9-11节课'],
      ['上课周次', '第1-16周'],
    ]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('lets the user change or clear a field without sending anything; the weeks are read-only', async () => {
    const { portal, screen, shown } = await openDetail({ statusCode: '200', course: detail });
    const teacher = screen.find('input[name="teacher"]');
    await teacher.setValue('李老师');
    expect(shown()[5]).toEqual([`老${NBSP.repeat(6)}师`, '李老师']);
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
      [['课程名称', '高等数学'], [`课${NBSP}${NBSP}程${NBSP}${NBSP}号`, '1001'], [`时${NBSP.repeat(6)}间`, '3-4节课']],
    ],
    [
      'fields missing or of the wrong type',
      { statusCode: '200', course: { a: { x: 1 }, d: '九', f: '3', g: null } },
      [['课程名称', ''], [`时${NBSP.repeat(6)}间`, ''], ['上课周次', '']],
    ],
    ['a course that is not an object', { statusCode: '200', course: ['高等数学'] }, EMPTY],
  ])('shows %s as far as they read', async (_name, reply, expected) => {
    const { shown, ports } = await openDetail(reply);
    const fields = new Map(shown().map(([label, value]) => [label, value]));
    for (const [label, value] of expected) expect(fields.get(label!), label).toBe(value);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_SERVER_ERROR]],
    ['a network failure', 'network', [TEXT_NETWORK]],
    ['an HTTP error', { httpStatus: 503 }, [TEXT_NETWORK]],
    ['an unlisted code', { statusCode: '404', course: detail }, []],
    ['a body that is not JSON', { raw: 'Service Unavailable' }, []],
  ])('leaves the fields empty on %s', async (_name, reply, alerts) => {
    const { shown, ports } = await openDetail(reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(shown()).toEqual(EMPTY);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('on "403" ends the session and brings login up on top', async () => {
    const { host, shown } = await openDetail({ statusCode: '403' });
    await untilShown('index');
    expect(host.screens()).toEqual(['myclass-detail', 'index']);
    expect(getItem('sid')).toBe('');
    expect(getItem('ucode')).toBe('2023010101');
    expect(shown()).toEqual(EMPTY);
  });

  it('gives up after 20000 ms with the network alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { ports } = await openDetail(() => 'never');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ports.ui.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
  });

  it.each([
    ['no stored lesson', { ...STUDENT }],
    ['no session id', { ...STUDENT, sid: '', curr_course_id: 'c-9' }],
  ])('sends nothing with %s', async (_name, session) => {
    const { portal, shown, ports } = await openDetail({ statusCode: '200', course: detail }, session);
    expect(portal.sent).toEqual([]);
    expect(shown()).toEqual(EMPTY);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
