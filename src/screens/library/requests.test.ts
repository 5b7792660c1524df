import { afterEach, beforeAll, beforeEach, describe, expect, vi } from 'vitest';
import { closeHost, longFamilyTests, pictureName, preloadScreens, type Screen } from '../card/testing';
import { measuringCanvas } from './testing';

const pictures = (s: Screen) => s.findAll('img').filter((i) => pictureName(i.attributes('src')) === 'nodata.png').length;
const noLoans = (s: Screen) => {
  expect(s.findAll('.loan-card, .history-card')).toHaveLength(0);
  expect(pictures(s)).toBe(0);
};
const fieldValues = (s: Screen) => s.findAll('input').map((i) => (i.element as HTMLInputElement).value);

beforeAll(preloadScreens);
beforeEach(measuringCanvas);
afterEach(() => {
  closeHost();
  vi.restoreAllMocks();
});

describe('library screens and the portal', () => {
  longFamilyTests({
    'library-lic': {
      route: 13,
      path: 'AppLibraryServlet',
      method: 'myjyz',
      idle: (s) => {
        expect(fieldValues(s)).toEqual(Array(7).fill(''));
        expect(s.find('.barcode').attributes('data-value')).toBe('123456');
        expect(pictureName(s.find('.lic-head').attributes('src'))).toBe('head.png');
      },
      empty: {
        reply: { statusCode: '200' },
        check: ({ screen }) => {
          expect(fieldValues(screen())).toEqual(Array(7).fill(''));
          // No card number: no bars at all, rather than the sample's.
          expect(screen().find('.barcode').attributes('data-value')).toBe('');
          expect(screen().find('.barcode').element.childElementCount).toBe(0);
        },
      },
    },
    'library-borrow': {
      route: 14,
      path: 'AppLibraryServlet',
      method: 'dqjy',
      idle: noLoans,
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(pictures(screen())).toBe(1) },
    },
    'library-history': {
      route: 15,
      path: '/AppLibraryServlet',
      method: 'jyls',
      idle: noLoans,
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(pictures(screen())).toBe(1) },
    },
    'library-fine': {
      route: 16,
      path: '/AppLibraryServlet',
      method: 'wzjl',
      idle: (s) => expect(s.findAll('.fine-card')).toHaveLength(0),
      empty: {
        reply: { statusCode: '200', jsonarr: [] },
        check: ({ screen }) => {
          expect(screen().findAll('.van-tab').map((t) => t.text())).toEqual(['未处理', '已处理']);
          expect(screen().findAll('.fine-card')).toHaveLength(0);
          expect(pictures(screen())).toBe(0);
        },
      },
    },
  });
});
