import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { go, openWindow } from '../../common/windows';
import { settle, untilShown, type Scripted } from '../../test/harness';
import { STUDENT, closeHost, familyTests, noDataPictures, openRoute, preload, title, type Screen, type SessionValues } from '../../test/screenHarness';
import { newsScreens } from './screens';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ a: `第${i + 1}条消息`, b: `2024-05-${String(i + 1).padStart(2, '0')} 09:30` }));

const open = (route: number, answer: () => Scripted = () => ({ statusCode: '200', result: rows(2) }), session: SessionValues = {}) => openRoute(route, answer, { session });

const bubbles = (s: Screen) => s.findAll('.msg-bubble').map((b) => b.text());
const times = (s: Screen) => s.findAll('.msg-time').map((t) => t.text());
const icons = (s: Screen) => s.findAll('.msg-icon').map((i) => i.attributes('src')?.split('/').pop());

beforeAll(() => preload(newsScreens));
afterEach(closeHost);

describe('message lists', () => {
  familyTests('short', {
    'msg-learn': {
      route: 78,
      path: '/app/msg',
      fields: { sid: STUDENT.sid, method: 'msgList', uid: STUDENT.uid, msgType: '4' },
      timeout: 20_000,
      serverError: false,
      idle: (s) => expect(bubbles(s)).toEqual([]),
      // No rows leave the list blank: no picture, no alert.
      empty: {
        reply: { statusCode: '200', result: [] },
        check: ({ screen }) => {
          expect(bubbles(screen())).toEqual([]);
          expect(noDataPictures(screen())).toBe(0);
        },
      },
    },
  });

  it('route 74 lists category "0" even after another was stored: bubbles in order, time above, scrolled to the last', async () => {
    // Layout height grows with the drawn entries, so a scroll made before drawing stays short.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return this.querySelectorAll('.msg-entry').length * 90;
    });
    const { portal, ports, screen } = await open(74, () => ({ statusCode: '200', result: rows(30) }), { curr_msg_type: '3' });

    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/msg', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'msgList', uid: STUDENT.uid, msgType: '0' });
    expect(title(screen())).toBe('图书馆');
    expect(bubbles(screen())).toEqual(rows(30).map((r) => r.a));
    expect(times(screen())).toEqual(rows(30).map((r) => r.b));
    expect(icons(screen())).toEqual(Array(30).fill('tu.png'));
    // The time line stands above its bubble.
    const first = screen().find('.msg-entry').element;
    expect(first.firstElementChild?.className).toBe('msg-time');
    expect((screen().find('.msg-scroll').element as HTMLElement).scrollTop).toBe(30 * 90);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('route 55 lists, under "图书馆", the category stored last', async () => {
    const { portal, host } = await open(76);
    go(55);
    await untilShown('msg-library');
    expect(portal.sent.map((r) => r.fields.msgType)).toEqual(['2', '2']);
    expect(title(host.top()!)).toBe('图书馆');
    expect(host.screens()).toEqual(['msg-card', 'msg-library']);
  });

  it.each([
    [74, '图书馆', 'tu.png', '0'],
    [75, '办公', 'ban.png', '1'],
    [76, '校园卡', 'ka.png', '2'],
    [77, '财务', 'cai.png', '3'],
    [78, '学习', 'xue.png', '4'],
    [79, '教学', 'jiao.png', '5'],
    [80, '迎新', 'xin.png', '6'],
    [81, '图书馆', 'tu.png', '7'],
    [120, '报修', 'fix.png', '9'],
    [126, '课程', 'ka.png', '10'],
  ])('route %i: title %s, picture %s, category %s', async (route, heading, icon, msgType) => {
    const { portal, screen } = await open(route, undefined, { curr_msg_type: '10' });
    expect(title(screen())).toBe(heading);
    expect(icons(screen())).toEqual([icon, icon]);
    expect(portal.sent.map((r) => r.fields.msgType)).toEqual([msgType]);
  });

  it.each([
    ['never stored', {}],
    ['stored empty', { curr_msg_type: '' }],
  ])('sends nothing and stays blank when the category was %s', async (_case, session) => {
    const { portal, ports, screen } = await open(126, undefined, session);
    expect(portal.sent).toEqual([]);
    expect(bubbles(screen())).toEqual([]);
    expect(noDataPictures(screen())).toBe(0);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('renders mistyped fields as empty and skips rows that are not objects', async () => {
    const result = [{ a: '正常消息', b: '10:00' }, { a: { text: 'x' }, b: 5 }, null, 'row', {}];
    const { screen, ports } = await open(80, () => ({ statusCode: 200, result }));
    expect(bubbles(screen())).toEqual(['正常消息', '', '']);
    expect(times(screen())).toEqual(['10:00', '5', '']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('treats a "result" that is not a list as no rows', async () => {
    const { screen, ports } = await open(77, () => ({ statusCode: '200', result: 'none' }));
    expect(bubbles(screen())).toEqual([]);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('a screen opened again starts afresh with its own request', async () => {
    const { portal, host } = await open(74);
    openWindow('msg-library');
    await untilShown('msg-library', 2);
    await settle();
    expect(portal.sent).toHaveLength(2);
    expect(host.wrapper.findAll('[data-screen="msg-library"]').map((w) => w.findAll('.msg-bubble').length)).toEqual([2, 2]);
  });
});
