import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK } from '../../common/portal';
import { settle, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, openRoute, preload, type Opened } from '../../test/screenHarness';
import { calendarScreens } from './screens';

let opened: Opened;
const screen = () => opened.screen();

async function openSchoolCalendar(days: Record<string, Scripted>) {
  const answer = (req: SentRequest): Scripted =>
    req.fields.method === 'getRest' ? { statusCode: '200', result: [{ rq: '20161015' }] } : (days[req.fields.riqi ?? ''] ?? { statusCode: '200', jsonarr: [] });
  opened = await openRoute(105, answer, { now: new Date(2016, 9, 12, 9, 0) });
  await vi.waitFor(() => expect(screen().find('.calendar-cover').exists()).toBe(false));
  return opened;
}

const blocks = () => screen().findAll('.entry').map((e) => e.findAll('.entry-line').map((l) => l.text()));

// The lunar chunk too: the calendar's cover waits for it.
beforeAll(() => Promise.all([preload(calendarScreens), import('../../widgets/calendar/lunar')]));
afterEach(closeHost);

describe('school calendar', () => {
  it('asks for today’s school entries, then the rest days, and lists them without actions', async () => {
    const { portal, ports } = await openSchoolCalendar({
      '2016-10-12': {
        statusCode: '200',
        jsonarr: [
          { id: '7', lx: '0', kssj: '09:00', jssj: '10:30', event: '校历工作例会', place: '行政楼第一会议室' },
          { id: '8', lx: '1', kssj: null, jssj: null, event: '图书馆闭馆整理', place: null },
        ],
      },
    });
    expect(portal.sent.map((r) => [r.method, r.fields])).toEqual([
      ['GET', { method: 'mysche2', sid: 's-1', riqi: '2016-10-12', uid: STUDENT.uid }],
      ['GET', { method: 'getRest', sid: 's-1', month: '201610' }],
    ]);
    expect(screen().find('.van-nav-bar__title').text()).toBe('2016年10月');
    expect(screen().find('.add-control').exists()).toBe(false);
    expect(blocks()).toEqual([
      ['时间：09:00-10:30', '事项：校历工作例会', '地点：行政楼第一会议室'],
      ['时间：00:00-24:00', '事项：图书馆闭馆整理', '地点：休息'],
    ]);
    expect(screen().findAll('.van-swipe-cell, .entry-action')).toHaveLength(0);
    expect(screen().find('[data-identity="20161015"] .rest-badge').exists()).toBe(true);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('has seven weekday labels, Sunday first, over seven-cell rows', async () => {
    await openSchoolCalendar({});
    expect(screen().findAll('.weekday').map((w) => w.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    const rows = screen().findAll('.month-page')[1]!.findAll('.month-row');
    expect(rows.map((r) => r.findAll('.day-cell').length)).toEqual([7, 7, 7, 7, 7, 7]);
    // Each cell stands under its own weekday, the next month's days included.
    for (const row of rows)
      row.findAll('.day-cell').forEach((c, column) => {
        const [y, m, d] = c.attributes('data-date')!.split('-').map(Number) as [number, number, number];
        expect(new Date(y, m - 1, d).getDay(), c.attributes('data-date')).toBe(column);
      });
    expect(rows[0]!.findAll('.day-cell')[6]!.attributes('data-identity')).toBe('20161001');
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a network failure', 'network', [TEXT_NETWORK]],
  ])('lists a tapped day and keeps the list after %s', async (_name, failure, alerts) => {
    const { portal, ports } = await openSchoolCalendar({
      '2016-10-20': { statusCode: '200', jsonarr: [{ kssj: '19:00', jssj: '21:00', event: '校园招聘宣讲会', place: '大学生活动中心' }] },
      '2016-10-21': failure,
    });
    const tap = async (identity: string) => {
      await screen().findAll('.month-page')[1]!.find(`[data-identity="${identity}"]`).trigger('click');
      await settle();
    };
    await tap('20161020');
    await tap('20161021');
    expect(portal.to('AppMyscheServlet', 'mysche2').map((r) => r.fields.riqi)).toEqual(['2016-10-12', '2016-10-20', '2016-10-21']);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(blocks()).toEqual([['时间：19:00-21:00', '事项：校园招聘宣讲会', '地点：大学生活动中心']]);
  });
});
