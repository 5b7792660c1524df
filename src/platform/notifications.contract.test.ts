// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// The native adapters run on recording doubles of the Capacitor plugins.
import '../test/nativePlugins';
import { FakeNotifications } from './fake';
import { nativePorts } from './native';
import { phone } from '../test/pluginDoubles';
import { webNotifications, type NotificationHost } from './web/notifications';
import type { NotificationsPort, Reminder } from './ports';

const NOW = Date.UTC(2026, 4, 13, 0, 0);
const MINUTE = 60_000;
const reminder = (id: number, minutesAhead: number): Reminder => ({ id, title: `课${id}`, body: '08:00 教一101', at: NOW + minutesAhead * MINUTE });

function onPhone(system: 'android' | 'ios') {
  phone.reset();
  phone.platform = system;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return nativePorts({ map: { accessKey: '', tiles: 'http://127.0.0.1/{z}/{x}/{y}.png', tilesSystem: 'WGS84', attribution: '', geocoder: 'http://127.0.0.1/reverse' } });
}

/** The web adapter on a browser whose answers the test sets; what it showed, in order. */
function onBrowser(permission: NotificationPermission | null = 'default', answer: NotificationPermission = 'granted', worker = true) {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const shown: Array<{ title: string; body: string; at: number }> = [];
  const state = { permission, asked: 0 };
  const host: NotificationHost = {
    permission: () => state.permission,
    ask: async () => {
      state.asked++;
      return (state.permission = answer);
    },
    show: async (title, options) => {
      if (!worker) return false;
      shown.push({ title, body: options.body ?? '', at: Date.now() });
      return true;
    },
    now: () => Date.now(),
  };
  return { port: webNotifications(host), shown, state };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Harness {
  port: NotificationsPort;
  /** The user's answer when asked. */
  answer(allow: boolean): void;
  /** Ids of what the phone holds to show, nearest first. */
  pending(): number[];
}

const fake = (): Harness => {
  const port = new FakeNotifications(() => NOW);
  return { port, answer: (allow) => (port.allow = allow), pending: () => port.scheduled.map((r) => r.id) };
};
const native = (system: 'android' | 'ios') => (): Harness => {
  const { notifications } = onPhone(system);
  return {
    port: notifications,
    answer: (allow) => (phone.noticeAnswer = allow ? 'granted' : 'denied'),
    pending: () =>
      [...phone.notices.values()]
        .filter((n) => n.schedule)
        .sort((a, b) => a.schedule!.at!.getTime() - b.schedule!.at!.getTime())
        .map((n) => n.id),
  };
};

describe.each([
  ['fake', fake],
  ['native android', native('android')],
  ['native ios', native('ios')],
] as Array<[string, () => Harness]>)('notifications port: %s', (_name, make) => {
  it.each([true, false])('asks the user and answers what they chose (allow: %s)', async (allow) => {
    const h = make();
    h.answer(allow);
    expect(await h.port.requestPermission()).toBe(allow);
  });

  it('holds the reminders handed over last, not those due already, until all are cancelled', async () => {
    const h = make();
    await h.port.schedule([reminder(1001, 60), reminder(1002, 30)]);
    expect(h.pending()).toEqual([1002, 1001]);
    await h.port.schedule([reminder(1003, 90), reminder(1004, -5), reminder(1002, 30)]);
    expect(h.pending()).toEqual([1002, 1003]);
    await h.port.cancelAll();
    expect(h.pending()).toEqual([]);
  });
});

describe('native reminders', () => {
  it('on iOS hands over only the 63 nearest of many, beside the push notice, and a later call tops them up', async () => {
    const { notifications, push } = onPhone('ios');
    phone.pendingLimit = 64;
    push.notify({ title: '新消息', content: '报修' });
    const many = Array.from({ length: 100 }, (_, i) => reminder(2000 + i, 100 - i));
    await notifications.schedule(many);
    const pending = [...phone.notices.values()].filter((n) => n.schedule);
    expect(pending.map((n) => n.id).sort()).toEqual(many.slice(-63).map((r) => r.id).sort());
    expect(phone.notices.has(1)).toBe(true);
    // An hour on, the nearest have shown and gone: the next start hands over the next ones.
    vi.setSystemTime(NOW + 50.5 * MINUTE);
    for (const n of pending) if (n.schedule!.at!.getTime() <= Date.now()) phone.notices.delete(n.id);
    await notifications.schedule(many);
    const after = [...phone.notices.values()].filter((n) => n.schedule).map((n) => n.id);
    expect(after).toHaveLength(50);
    expect(after).toContain(2000);
  });

  it('schedules each at its instant, allowed while the phone idles, and marks it as a reminder', async () => {
    const { notifications } = onPhone('android');
    await notifications.schedule([reminder(1001, 25)]);
    expect(phone.notices.get(1001)).toMatchObject({ title: '课1001', body: '08:00 教一101', schedule: { at: new Date(NOW + 25 * MINUTE), allowWhileIdle: true }, extra: { kind: 'reminder' } });
  });

  it('on Android asks for exact alarms once notices are allowed; a refusal of notices asks nothing more', async () => {
    onPhone('android');
    const { notifications } = nativePorts({ map: { accessKey: '', tiles: '', tilesSystem: 'WGS84', attribution: '', geocoder: '' } });
    expect(await notifications.requestPermission()).toBe(true);
    expect(phone.callsTo('LocalNotifications').map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions', 'checkExactNotificationSetting', 'changeExactNotificationSetting']);
    phone.reset();
    phone.noticeAnswer = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
    expect(phone.callsTo('LocalNotifications').map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('a tap on a reminder is no tap on the push notice', async () => {
    const { push } = onPhone('android');
    const click = vi.fn();
    push.listen({ receive: vi.fn(), click });
    phone.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1001, title: '', body: '', extra: { kind: 'reminder' } } });
    expect(click).not.toHaveBeenCalled();
    phone.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('web reminders, while the app is open', () => {
  it.each<[string, NotificationPermission | null, NotificationPermission, boolean, number]>([
    ['asked and allowed', 'default', 'granted', true, 1],
    ['asked and refused', 'default', 'denied', false, 1],
    ['refused before: not asked again', 'denied', 'granted', false, 0],
    ['allowed before', 'granted', 'granted', true, 0],
    ['a browser without notifications', null, 'granted', false, 0],
  ])('permission: %s', async (_name, before, answer, allowed, asked) => {
    const { port, state } = onBrowser(before, answer);
    expect(await port.requestPermission()).toBe(allowed);
    expect(state.asked).toBe(asked);
  });

  it('shows each through the worker at its time, none before, and none of those replaced or cancelled', async () => {
    const { port, shown } = onBrowser('granted');
    await port.schedule([reminder(1001, 10), reminder(1002, 20), reminder(1003, 30)]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: '课1001', body: '08:00 教一101', at: NOW + 10 * MINUTE }]);
    await port.schedule([reminder(1003, 30)]);
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(shown.map((s) => s.title)).toEqual(['课1001']);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shown.map((s) => s.title)).toEqual(['课1001', '课1003']);
    await port.schedule([reminder(1004, 40)]);
    await port.cancelAll();
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(shown).toHaveLength(2);
  });

  it('drops what is found long overdue (the computer slept) and shows nothing without a worker', async () => {
    const slept = onBrowser('granted');
    await slept.port.schedule([reminder(1001, 10), reminder(1002, 60)]);
    // The clock jumps on 50 minutes while the timers stood still; the first wakes 60 minutes on.
    vi.setSystemTime(NOW + 50 * MINUTE);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(slept.shown.map((s) => s.title)).toEqual(['课1002']);

    const bare = onBrowser('granted', 'granted', false);
    await bare.port.schedule([reminder(1001, 1)]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(bare.shown).toEqual([]);
  });
});
