/*
 * Runs getSemesterAndWeek against scripted portal replies and compares the request sent and the
 * three stored keys with what is expected. A test seeds the session through setUpApp, scripts the
 * reply, then awaits the call, and storedKeys reads the result back. The store is the only channel
 * for the result, since the function itself resolves to nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSemesterAndWeek } from './semester';
import { getItem } from '../../common/portal';
import { stack } from '../../common/windows';
import { setUpApp, scriptPortal, type Scripted } from '../../test/harness';

/**
 * These values differ from those the "200" cases expect, so a key left alone can be told from a
 * key written again. `weeks` is JSON text, the form in which the list is stored.
 */
const EARLIER = { curr_semester: '2024-2025-1', curr_week: '6', weeks: '[{"a":"1"}]' };
const SESSION = { sid: 's-1', uid: '7', uname: '李明', ucode: '2023010101', ...EARLIER };

function storedKeys() {
  return { curr_semester: getItem('curr_semester'), curr_week: getItem('curr_week'), weeks: getItem('weeks') };
}

afterEach(() => {
  // Undone here rather than inside a test, so a failed assertion cannot leave faked timers to the
  // next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('getSemesterAndWeek', () => {
  it('asks /app/course in the background with the session id only', async () => {
    const ports = await setUpApp(SESSION);
    const portal = scriptPortal(() => ({ statusCode: '200', semester_code: '2024-2025-2', week: '7', weeks: [] }));
    await getSemesterAndWeek();
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/course', method: 'GET', fields: { method: 'getSemesterAndWeek', sid: 's-1' } });
    // toMatchObject lets extra fields pass; the sorted key list is what shows that `uid` and the
    // other session values stay out of the request.
    expect(Object.keys(portal.sent[0]!.fields).sort()).toEqual(['method', 'sid']);
    expect(ports.ui.events.filter((e) => e.kind === 'waiting')).toEqual([]);
  });

  it.each([
    [
      'texts as sent',
      { statusCode: '200', semester_code: '2024-2025-2', week: '7', weeks: [{ a: '1' }, { a: '2' }] },
      { curr_semester: '2024-2025-2', curr_week: '7', weeks: '[{"a":"1"},{"a":"2"}]' },
    ],
    [
      'numbers for codes',
      { statusCode: 200, semester_code: 20242, week: 12, weeks: [{ a: 12, b: '2025-05-12' }] },
      { curr_semester: '20242', curr_week: '12', weeks: '[{"a":12,"b":"2025-05-12"}]' },
    ],
    [
      'missing and mistyped fields',
      { statusCode: '200', semester_code: { x: 1 }, weeks: 'week one' },
      { curr_semester: '', curr_week: '', weeks: '[]' },
    ],
  ])('on "200" stores all three keys: %s', async (_name, reply, keys) => {
    await setUpApp(SESSION);
    scriptPortal(() => reply);
    await getSemesterAndWeek();
    expect(storedKeys()).toEqual(keys);
  });

  it.each<[string, Scripted]>([
    ['"500"', { statusCode: '500' }],
    ['an unlisted code', { statusCode: '302', semester_code: 'x', week: '9', weeks: [] }],
    ['a network failure', 'network'],
    ['an HTTP error', { httpStatus: 502 }],
    ['a body that is not JSON', { raw: '<html>error</html>' }],
  ])('keeps the earlier keys and says nothing on %s', async (_name, reply) => {
    const ports = await setUpApp(SESSION);
    scriptPortal(() => reply);
    await getSemesterAndWeek();
    // The "302" reply carries week "9", so finding "6" here shows that a reply's fields are
    // ignored unless its code is accepted.
    expect(storedKeys()).toEqual(EARLIER);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('gives up silently after 20000 ms', async () => {
    // Only the two timeout functions are faked; other clocks and timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ports = await setUpApp(SESSION);
    scriptPortal(() => 'never');
    let settled = false;
    // Not awaited: the promise can settle only after the clock is moved below. 19,999 ms must
    // leave it pending and one more must settle it, which pins the limit at exactly 20,000.
    void getSemesterAndWeek().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(storedKeys()).toEqual(EARLIER);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('on "403" ends the session, opens login and keeps the semester keys', async () => {
    // The login screen's code never finishes loading, so the check rests on the window stack
    // alone, not on a mounted screen.
    await setUpApp(SESSION, { index: { load: () => new Promise(() => {}) } });
    scriptPortal(() => ({ statusCode: '403' }));
    await getSemesterAndWeek();
    expect(stack.map((w) => w.screenId)).toEqual(['index']);
    expect([getItem('sid'), getItem('uid'), getItem('uname')]).toEqual(['', '', '']);
    expect(getItem('ucode')).toBe('2023010101');
    expect(storedKeys()).toEqual(EARLIER);
  });

  it('sends nothing without a session id', async () => {
    // `sid` comes after the spread. Had a request gone out, the reply would have turned week "6"
    // into "9".
    await setUpApp({ ...EARLIER, sid: '' });
    const portal = scriptPortal(() => ({ statusCode: '200', week: '9' }));
    await getSemesterAndWeek();
    expect(portal.sent).toEqual([]);
    expect(storedKeys()).toEqual(EARLIER);
  });
});
