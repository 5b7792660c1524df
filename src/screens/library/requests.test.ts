import { afterEach, beforeAll, beforeEach, describe, expect } from 'vitest';
import { measuringCanvas } from '../../test/canvas';
import { STUDENT, closeHost, familyTests, noDataPictures as pictures, pictureName, preload, type Screen } from '../../test/screenHarness';
import { libraryScreens } from './screens';

/** Every library screen asks with a GET of the session id, the user's number and its operation, and waits 10 s. */
const asks = (path: string, method: string) => ({ path, fields: { sid: STUDENT.sid, ucode: STUDENT.ucode, method }, timeout: 10_000 });
const noLoans = (s: Screen) => {
  expect(s.findAll('.loan-card, .history-card')).toHaveLength(0);
  expect(pictures(s)).toBe(0);
};
const fieldValues = (s: Screen) => s.findAll('.van-field__control').map((i) => (i.element as HTMLInputElement).value);

beforeAll(() => preload(libraryScreens));
beforeEach(measuringCanvas);
afterEach(closeHost);

describe('library screens and the portal', () => {
  familyTests('long', {
    'library-lic': {
      route: 13,
      ...asks('AppLibraryServlet', 'myjyz'),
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
      ...asks('AppLibraryServlet', 'dqjy'),
      idle: noLoans,
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(pictures(screen())).toBe(1) },
    },
    'library-history': {
      route: 15,
      ...asks('/AppLibraryServlet', 'jyls'),
      idle: noLoans,
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(pictures(screen())).toBe(1) },
    },
    'library-fine': {
      route: 16,
      ...asks('/AppLibraryServlet', 'wzjl'),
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
