import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockFrom, clockOfSetting, parseMoment } from './clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('a moment of the PORTAL_NOW setting', () => {
  it.each([
    ['2026-03-11', new Date(2026, 2, 11, 0, 0, 0)],
    ['2026-03-11 10:05', new Date(2026, 2, 11, 10, 5, 0)],
    ['2026-03-11T10:05:30', new Date(2026, 2, 11, 10, 5, 30)],
    [' 2028-02-29 23:59 ', new Date(2028, 1, 29, 23, 59, 0)],
  ])('reads %j as local time', (text, moment) => {
    expect(parseMoment(text)?.getTime()).toBe(moment.getTime());
  });

  it.each(['', 'tomorrow', '2026-3-11', '2026-02-30', '2027-02-29', '2026-13-01', '2026-03-11 24:00', '2026-03-11 10:60', '2026-03-11 10:00:60', '2026-03-11Z'])(
    'refuses %j',
    (text) => {
      expect(parseMoment(text)).toBeNull();
      if (text) expect(() => clockOfSetting(text)).toThrow(/PORTAL_NOW/);
    },
  );
});

describe('the portal clock', () => {
  it('starts at the moment given and runs on with real time', () => {
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 12, 0) });
    const clock = clockOfSetting('2026-03-11 10:00');
    expect(clock()).toEqual(new Date(2026, 2, 11, 10, 0));
    vi.advanceTimersByTime(90_000);
    expect(clock()).toEqual(new Date(2026, 2, 11, 10, 1, 30));
  });

  it('is the real clock without a setting', () => {
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 12, 0) });
    expect(clockOfSetting(undefined)()).toEqual(new Date(2030, 0, 1, 12, 0));
    expect(clockFrom()()).toEqual(new Date(2030, 0, 1, 12, 0));
  });
});
