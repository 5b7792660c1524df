import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN, getItem } from '../../common/portal';
import { settle, untilShown, type Scripted, type ScriptedPortal, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, openRoute, preload, type Opened } from '../../test/screenHarness';
import { calendarScreens } from './screens';

const OWN = { id: '31', lx: '0', kssj: '08:00', jssj: '09:40', event: '高等数学复习', place: '理科楼A201' };
const SCHOOL_SET = { id: '32', lx: '1', kssj: '14:00', jssj: '16:00', event: '学院统一安排：学生体检', place: '校医院' };
const BARE = { id: '33', lx: 0, kssj: null, jssj: null, event: '调休', place: null };
const day = (...rows: unknown[]) => ({ statusCode: '200', jsonarr: rows });

type Answer = Scripted | ((req: SentRequest) => Scripted);

/** Answers "mysche" by day from `days` (no entries elsewhere), other operations from `ops`. */
function answerWith(days: Record<string, Answer>, ops: Record<string, Answer> = {}) {
  const run = (a: Answer | undefined, req: SentRequest, fallback: Scripted) => (typeof a === 'function' ? a(req) : (a ?? fallback));
  return (req: SentRequest) => {
    const method = req.fields.method ?? '';
    if (method === 'mysche') return run(days[req.fields.riqi ?? ''], req, day());
    if (method === 'getRest') return run(ops.getRest, req, { statusCode: '200', result: [] });
    return run(ops[method], req, { statusCode: '200' });
  };
}

let opened: Opened;
const screen = () => opened.screen();
const host = () => opened.host;

async function openSchedule(days: Record<string, Answer>, ops: Record<string, Answer> = {}) {
  opened = await openRoute(62, answerWith(days, ops), { now: new Date(2016, 9, 12, 9, 0) });
  await vi.waitFor(() => expect(screen().find('.calendar-cover').exists()).toBe(false));
  return opened;
}

const title = () => screen().find('.van-nav-bar__title').text();
const sentDays = (portal: ScriptedPortal) => portal.to('AppMyscheServlet', 'mysche').map((r) => r.fields.riqi);

function listOf(s: DOMWrapper<Element>) {
  return s.findAll('.entry').map((e) => ({
    lines: e.findAll('.entry-block .entry-line').map((l) => l.text()),
    left: e.findAll('.actions-left .entry-action').map((b) => b.text()),
    right: e.findAll('.actions-right .entry-action').map((b) => b.text()),
  }));
}

async function tapAction(entry: number, label: string) {
  const button = screen().findAll('.entry')[entry]!.findAll('.actions-right .entry-action').find((b) => b.text() === label);
  if (!button) throw new Error(`no ${label} on entry ${entry}`);
  await button.trigger('click');
  await settle();
}

async function tapDay(identity: string) {
  await screen().findAll('.month-page')[1]!.find(`[data-identity="${identity}"]`).trigger('click');
  await settle();
}

// The lunar chunk too: the calendar's cover waits for it.
beforeAll(() => Promise.all([preload(calendarScreens), import('../../widgets/calendar/lunar')]));
afterEach(closeHost);

describe('schedule screen', () => {
  it('asks for today’s entries, then the month’s rest days, and lists them with their defaults and actions', async () => {
    const { portal, ports } = await openSchedule({ '2016-10-12': day(OWN, SCHOOL_SET, BARE) });
    expect(portal.sent.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', 'AppMyscheServlet', { method: 'mysche', sid: 's-1', riqi: '2016-10-12', uid: STUDENT.uid }],
      ['GET', 'AppMyscheServlet', { method: 'getRest', sid: 's-1', month: '201610' }],
    ]);
    expect(title()).toBe('2016年10月');
    expect(screen().find('.add-control').exists()).toBe(true);
    const own = { left: ['删除', '修改', '新增'], right: ['新增', '修改', '删除'] };
    expect(listOf(screen())).toEqual([
      { lines: ['时间：08:00-09:40', '事项：高等数学复习', '地点：理科楼A201'], ...own },
      { lines: ['时间：14:00-16:00', '事项：学院统一安排：学生体检', '地点：校医院'], left: [], right: [] },
      { lines: ['时间：00:00-24:00', '事项：调休', '地点：休息'], ...own },
    ]);
    expect(screen().findAll('.van-swipe-cell')).toHaveLength(2);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('lists a tapped day, also one of the next month, and keeps the list across a page change', async () => {
    const { portal, ports } = await openSchedule({
      '2016-10-12': day(OWN),
      '2016-10-20': day(SCHOOL_SET),
      '2016-11-03': day(BARE),
    });
    await tapDay('20161020');
    expect(listOf(screen()).map((e) => e.lines[1])).toEqual(['事项：学院统一安排：学生体检']);
    const november3 = screen().findAll('.month-page')[1]!.findAll('.day-next')[2]!;
    await november3.trigger('click');
    await settle();
    expect(sentDays(portal)).toEqual(['2016-10-12', '2016-10-20', '2016-11-03']);
    expect(listOf(screen()).map((e) => e.lines[1])).toEqual(['事项：调休']);

    await tapDay('20161021');
    expect(screen().findAll('.entry')).toHaveLength(0);
    expect(screen().find('img').exists()).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[], number]>([
    ['"500" gives the data-error alert and keeps the list', { statusCode: '500' }, [TEXT_DATA_ERROR], 1],
    ['a network failure alerts and keeps the list', 'network', [TEXT_NETWORK], 1],
    ['a body that is not JSON keeps the list', { raw: '<html>' }, [], 1],
    ['an unlisted code keeps the list', { statusCode: '404', jsonarr: [] }, [], 1],
    ['rows that are not a list empty it', { statusCode: '200', jsonarr: { a: 1 } }, [], 0],
  ])('%s, closing the indicator', async (_name, failure, alerts, left) => {
    const { ports } = await openSchedule({ '2016-10-12': day(OWN), '2016-10-13': failure });
    await tapDay('20161013');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(screen().findAll('.entry')).toHaveLength(left);
  });

  it('on "403" shows the notice and slides login in', async () => {
    const { ports } = await openSchedule({ '2016-10-12': { statusCode: '403' } });
    await untilShown('index');
    expect(host().screens()).toEqual(['mysche', 'index']);
    expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
    expect([getItem('sid'), getItem('auto_login')]).toEqual(['', 'false']);
  });
});

describe('deleting an entry', () => {
  it.each([
    ['"取消"', 1],
    ['a dismissed question (back key)', -1],
  ])('asks first, "确定" drawn as the yes; %s sends nothing and leaves no indicator', async (_what, answer) => {
    const { portal, ports } = await openSchedule({ '2016-10-12': day(OWN) });
    ports.ui.confirmAnswers = [answer];
    const before = ports.ui.events.length;
    await tapAction(0, '删除');
    // Nothing sits over the dialog: the indicator would keep its buttons from being tapped.
    expect(ports.ui.events.slice(before)).toEqual([{ kind: 'confirm', text: '你确定删除吗', title: '提示', buttons: ['确定', '取消'], affirmative: 0 }]);
    expect(portal.to('AppMyscheServlet', 'deletesche')).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
    expect(screen().findAll('.entry')).toHaveLength(1);
  });

  it('deletes, says so and reloads the screen on today, whatever month was shown', async () => {
    let deleted = false;
    const { portal, ports } = await openSchedule(
      { '2016-10-12': () => day(...(deleted ? [] : [OWN])), '2016-11-03': day(OWN) },
      { deletesche: () => ((deleted = true), { statusCode: '200', success: 'true' }) },
    );
    await screen().findAll('.month-page')[1]!.findAll('.day-next')[2]!.trigger('click');
    await settle();
    await screen().find('.pager').trigger('touchstart', { touches: [{ clientX: 300, clientY: 300 }] });
    await screen().find('.pager').trigger('touchmove', { touches: [{ clientX: 150, clientY: 300 }] });
    await vi.waitFor(() => expect(title()).toBe('2016年11月'), { timeout: 2000 });

    ports.ui.confirmAnswers = [0];
    await tapAction(0, '删除');
    await vi.waitFor(() => expect(title()).toBe('2016年10月'));
    await settle();
    const del = portal.to('AppMyscheServlet', 'deletesche');
    expect(del.map((r) => [r.method, r.fields])).toEqual([['POST', { method: 'deletesche', sid: 's-1', scheid: '31' }]]);
    expect(ports.ui.alerts()).toEqual(['删除成功！']);
    expect(sentDays(portal)).toEqual(['2016-10-12', '2016-11-03', '2016-10-12']);
    expect(portal.to('AppMyscheServlet', 'getRest').map((r) => r.fields.month)).toEqual(['201610', '201611', '201610']);
    expect(screen().find('.big-day').text()).toBe('12');
    expect(screen().findAll('.entry')).toHaveLength(0);
    expect(host().screens()).toEqual(['mysche']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['a "200" without success', { statusCode: '200', success: 'false' }, []],
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a network failure', 'network', [TEXT_NETWORK]],
  ])('after %s keeps the screen as it was', async (_name, reply, alerts) => {
    const { portal, ports } = await openSchedule({ '2016-10-12': day(OWN) }, { deletesche: reply });
    ports.ui.confirmAnswers = [0];
    await tapAction(0, '删除');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(sentDays(portal)).toEqual(['2016-10-12']);
    expect(screen().findAll('.entry')).toHaveLength(1);
  });
});

describe('editing and adding', () => {
  it('stores the entry’s id and opens the edit form, which asks for that entry', async () => {
    const { portal } = await openSchedule({ '2016-10-12': day(OWN, { ...OWN, id: '35' }) }, { shceinput: { statusCode: '200', rq: '2016-10-12' } });
    await tapAction(1, '修改');
    await untilShown('mysche-edit');
    expect(getItem('id')).toBe('35');
    expect(host().screens()).toEqual(['mysche', 'mysche-edit']);
    expect(portal.to('AppMyscheServlet', 'shceinput').map((r) => r.fields.scheid)).toEqual(['35']);
  });

  it.each([
    ['the header’s add control', () => screen().find('.add-control').trigger('click')],
    ['an entry’s 新增', () => tapAction(0, '新增')],
  ])('opens the add form from %s', async (_name, tap) => {
    await openSchedule({ '2016-10-12': day(OWN) });
    await tap();
    await untilShown('mysche-add');
    expect(host().screens()).toEqual(['mysche', 'mysche-add']);
  });
});
