import type { NotificationsPort, Reminder } from '../ports';

/** What the adapter needs of the browser; tests hand in their own. */
export interface NotificationHost {
  /** The page's Notification permission, or null where the browser has no notifications. */
  permission(): NotificationPermission | null;
  ask(): Promise<NotificationPermission>;
  /** Shows one through the service worker's registration; false where there is none. */
  show(title: string, options: NotificationOptions): Promise<boolean>;
  now(): number;
}

const browserHost: NotificationHost = {
  permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  ask: () => Notification.requestPermission(),
  async show(title, options) {
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (!registration) return false;
    await registration.showNotification(title, options).catch(() => undefined);
    return true;
  },
  now: () => Date.now(),
};

/** A reminder found this late (the computer slept) is for a lesson already under way: dropped. */
const STALE_MS = 10 * 60_000;
/** setTimeout's longest wait. */
const MAX_WAIT_MS = 2 ** 31 - 1;

/**
 * A web page cannot notify once it is closed: the reminders go off only while the app is open,
 * from a timer, through the service worker's registration (the way a page's notifications
 * reach the system's centre on a phone's browser). Without a worker nothing shows.
 */
export function webNotifications(host: NotificationHost = browserHost): NotificationsPort {
  let pending: Reminder[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  function arm() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const next = pending[0];
    if (!next) return;
    timer = setTimeout(fire, Math.min(MAX_WAIT_MS, Math.max(0, next.at - host.now())));
  }

  function fire() {
    timer = null;
    const now = host.now();
    const due = pending.filter((r) => r.at <= now);
    pending = pending.filter((r) => r.at > now);
    for (const r of due) if (now - r.at < STALE_MS) void host.show(r.title, { body: r.body, tag: `reminder-${r.id}` });
    arm();
  }

  return {
    async requestPermission() {
      const permission = host.permission();
      if (permission === null || permission === 'denied') return false;
      if (permission === 'granted') return true;
      return (await host.ask().catch(() => 'denied' as const)) === 'granted';
    },
    async schedule(reminders) {
      const now = host.now();
      pending = reminders.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
      arm();
    },
    async cancelAll() {
      pending = [];
      arm();
    },
  };
}
