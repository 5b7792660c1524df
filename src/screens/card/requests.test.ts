import { afterEach, beforeAll, describe, expect } from 'vitest';
import { STUDENT, closeHost, familyTests, noDataPictures as pictures, preload, texts, type FamilyCase, type Screen } from '../../test/screenHarness';
import { cardScreens } from './screens';

const figure = (s: Screen) => s.find('.figure-value').text();
const rows = (s: Screen) => s.findAll('.card-row').length;
const inputs = (s: Screen) => s.findAll('input').map((i) => (i.element as HTMLInputElement).value);

/** Every card screen asks with a GET of the session id, the user's number and its operation, and waits 10 s. */
const asks = (path: string, method: string) => ({ path, fields: { sid: STUDENT.sid, ucode: STUDENT.ucode, method }, timeout: 10_000 });

/** A balance screen before a reply, or after a failed one: the band reads "--" and nothing is listed. */
const blankBalance = (s: Screen) => {
  expect(figure(s)).toBe('--');
  expect(rows(s)).toBe(0);
  expect(pictures(s)).toBe(0);
};

/** A paged balance list without rows: the picture under the header, the toast, and the balance of the reply. */
const pagedEmpty: FamilyCase['empty'] = {
  reply: { statusCode: '200', jsonarr: [], yue: '88.00' },
  check: ({ screen, ports }) => {
    expect(figure(screen())).toBe('￥88.00');
    expect(pictures(screen())).toBe(1);
    expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
  },
};

/** A failure reply that still carries rows and a balance: neither is drawn. */
const FAILED_WITH_BALANCE = { jsonarr: [{ place: '一食堂', money: '5.00', rq: '2025-05-01', name: '补贴' }], yue: '9.99' };

beforeAll(() => preload(cardScreens));
afterEach(closeHost);

describe('card account screens and the portal', () => {
  familyTests('long', {
    'card-consume': {
      route: 19,
      rows: FAILED_WITH_BALANCE,
      ...asks('AppCardServlet', 'consume'),
      idle: (s) => {
        blankBalance(s);
        expect(texts(s, '.card-head span')).toEqual(['消费地点', '消费金额', '消费时间']);
      },
      empty: pagedEmpty,
    },
    'card-charge': {
      route: 20,
      rows: FAILED_WITH_BALANCE,
      ...asks('/AppCardServlet', 'charge'),
      idle: (s) => {
        blankBalance(s);
        expect(texts(s, '.card-head span')).toEqual(['充值时间', '充值金额']);
      },
      empty: pagedEmpty,
    },
    'card-help': {
      route: 21,
      rows: FAILED_WITH_BALANCE,
      ...asks('/AppCardServlet', 'cardhelp'),
      idle: blankBalance,
      empty: {
        reply: { statusCode: '200', jsonarr: [], yue: '88.00' },
        check: ({ screen, ports }) => {
          expect(figure(screen())).toBe('￥88.00');
          expect([rows(screen()), pictures(screen())]).toEqual([0, 0]);
          expect(ports.ui.toasts()).toEqual([]);
        },
      },
    },
    'card-detail': {
      route: 103,
      ...asks('/AppCardServlet', 'detail'),
      idle: (s) => {
        expect(texts(s, '.card-head span')).toEqual(['消费时间', '消费总额(元)']);
        expect(rows(s)).toBe(0);
      },
      empty: {
        reply: { statusCode: '200', jsonarr: [] },
        check: ({ screen, ports }) => {
          expect(texts(screen(), '.card-head span')).toEqual(['消费时间', '消费总额(元)']);
          expect(rows(screen())).toBe(0);
          expect(pictures(screen())).toBe(0);
          expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
        },
      },
    },
    myykt: {
      route: 99,
      ...asks('AppCardServlet', 'myykt'),
      idle: (s) => expect(inputs(s)).toEqual(Array(7).fill('')),
      empty: { reply: { statusCode: '200' }, check: ({ screen }) => expect(inputs(screen())).toEqual(Array(7).fill('')) },
    },
    wodejiaofei: {
      route: 98,
      ...asks('AppMysalaryServlet', 'wdjf'),
      idle: (s) => {
        expect(s.findAll('.fee-card')).toHaveLength(0);
        expect(pictures(s)).toBe(0);
      },
      empty: {
        reply: { statusCode: '200', jsonarr: [] },
        check: ({ screen }) => {
          expect(pictures(screen())).toBe(1);
          expect(screen().findAll('.fee-card')).toHaveLength(0);
        },
      },
    },
  });
});
