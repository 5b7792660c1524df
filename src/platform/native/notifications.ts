import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationsPort, Reminder } from '../ports';

/** Marks the app's reminders among its local notifications (the push notice is one too). */
const REMINDER = 'reminder';

/**
 * iOS keeps at most 64 pending local notifications per app and drops the rest: one place
 * stays for the push notice, and the nearest reminders take the others; each start tops them
 * up. Android has no such limit, but some makers cap an app's alarms at 500.
 */
const MOST_PENDING = { ios: 63, android: 400 } as const;

export const isReminder = (n: { extra?: unknown }) => (n.extra as Record<string, unknown> | null | undefined)?.kind === REMINDER;

async function cancelOurs(): Promise<void> {
  const { notifications } = await LocalNotifications.getPending();
  const ours = notifications.filter((n: PendingLocalNotificationSchema) => isReminder(n));
  if (ours.length > 0) await LocalNotifications.cancel({ notifications: ours.map((n) => ({ id: n.id })) });
}

/**
 * Reminders through the system's scheduled local notifications: they show whether or not the
 * app runs. On Android 12 and later an exact alarm needs the user's leave, asked for in the
 * system settings; without it Android shows each reminder at a time of its choosing near the
 * one asked.
 */
export function nativeNotifications(now: () => number = () => Date.now()): NotificationsPort {
  const platform = () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  return {
    async requestPermission() {
      try {
        let { display } = await LocalNotifications.checkPermissions();
        if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
        if (display !== 'granted') return false;
        if (platform() === 'android') {
          const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
          if (exact_alarm !== 'granted') await LocalNotifications.changeExactNotificationSetting();
        }
        return true;
      } catch {
        return false;
      }
    },
    async schedule(reminders) {
      const at = now();
      const nearest = reminders
        .filter((r) => r.at > at)
        .sort((a, b) => a.at - b.at)
        .slice(0, MOST_PENDING[platform()]);
      try {
        await cancelOurs();
        if (nearest.length === 0) return;
        await LocalNotifications.schedule({
          notifications: nearest.map((r: Reminder) => ({
            id: r.id,
            title: r.title,
            body: r.body,
            schedule: { at: new Date(r.at), allowWhileIdle: true },
            extra: { kind: REMINDER },
          })),
        });
      } catch {
        // Not allowed (any more) or the plugin is missing: there are no reminders to keep.
      }
    },
    async cancelAll() {
      await cancelOurs().catch(() => undefined);
    },
  };
}
