import { addDays, minuteText, startOfDay } from '../lib/dates';

/** Seed times relative to the moment of seeding, never later than it. */
export class SeedClock {
  constructor(readonly now: Date) {}

  /** `daysAgo` days before today at hh:mm ("HH:mm"); a time still to come today moves back a day. */
  at(daysAgo: number, hhmm: string): Date {
    const [h, m] = hhmm.split(':').map(Number);
    const d = addDays(startOfDay(this.now), -daysAgo);
    d.setHours(h ?? 0, m ?? 0, 0, 0);
    return d > this.now ? addDays(d, -1) : d;
  }

  text(daysAgo: number, hhmm: string): string {
    return minuteText(this.at(daysAgo, hhmm));
  }

  /** A day as "2026-12-22", `days` from today (negative for the past). */
  day(days: number): string {
    return minuteText(addDays(this.now, days)).slice(0, 10);
  }
}
