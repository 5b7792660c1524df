import { afterEach, beforeAll, describe, expect } from 'vitest';
import { closeHost, longFamilyTests, pictureName, preloadScreens, texts, type Screen } from './testing';

const figure = (s: Screen) => s.find('.figure-value').text();
const pictures = (s: Screen) => s.findAll('img').filter((i) => pictureName(i.attributes('src')) === 'nodata.png').length;
const rows = (s: Screen) => s.findAll('.card-row').length;

/** A balance screen before any row: the band reads "0" and nothing is listed. */
const blankBalance = (s: Screen) => {
  expect(figure(s)).toBe('0');
  expect(rows(s)).toBe(0);
  expect(pictures(s)).toBe(0);
};

beforeAll(preloadScreens);
afterEach(closeHost);

describe('card account screens and the portal', () => {
  longFamilyTests({
    'card-consume': {
      route: 19,
      path: 'AppCardServlet',
      method: 'consume',
      idle: (s) => {
        blankBalance(s);
        expect(texts(s, '.card-head span')).toEqual(['消费地点', '消费金额', '消费时间']);
      },
      empty: {
        reply: { statusCode: '200', jsonarr: [], yue: '88.00' },
        check: ({ screen, ports }) => {
          expect(figure(screen())).toBe('0');
          expect(pictures(screen())).toBe(1);
          expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
        },
      },
    },
    'card-charge': {
      route: 20,
      path: '/AppCardServlet',
      method: 'charge',
      idle: (s) => {
        blankBalance(s);
        expect(texts(s, '.card-head span')).toEqual(['充值时间', '充值金额']);
      },
      empty: {
        reply: { statusCode: '200', jsonarr: [], yue: '88.00' },
        check: ({ screen, ports }) => {
          expect(figure(screen())).toBe('0');
          expect(pictures(screen())).toBe(1);
          expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
        },
      },
    },
    'card-help': {
      route: 21,
      path: '/AppCardServlet',
      method: 'cardhelp',
      idle: blankBalance,
      empty: {
        reply: { statusCode: '200', jsonarr: [], yue: '88.00' },
        check: ({ screen, ports }) => {
          blankBalance(screen());
          expect(ports.ui.toasts()).toEqual([]);
        },
      },
    },
    'card-detail': {
      route: 103,
      path: '/AppCardServlet',
      method: 'detail',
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
      path: 'AppCardServlet',
      method: 'myykt',
      idle: (s) => expect(s.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(Array(7).fill('')),
      empty: {
        reply: { statusCode: '200' },
        check: ({ screen }) => expect(screen().findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(Array(7).fill('')),
      },
    },
    wodejiaofei: {
      route: 98,
      path: 'AppMysalaryServlet',
      method: 'wdjf',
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
