import { LunarDay } from 'tyme4ts';
import type Database from 'better-sqlite3';
import { dateText } from '../../lib/dates';
import type { SeedClock } from '../seed-time';
import { keepIdsUnique } from '../rebuild';
import type { Feature } from './feature';

/** An entry of a day: its date as yyyy-MM-dd, times as HH:mm, null where the entry has none. */
interface Seeded {
  /** Day of the current month, or 'today'. */
  day: number | 'today';
  starts: string | null;
  ends: string | null;
  event: string;
  place: string | null;
  /** "1": set by the school, not the user's to change. */
  kind?: '1';
}

const PERSONAL: Readonly<Record<string, readonly Seeded[]>> = {
  '2023010101': [
    { day: 'today', starts: '10:00', ends: '11:40', event: '小组讨论：数据结构课程设计', place: '图书馆三楼研讨室3' },
    { day: 'today', starts: '14:00', ends: '16:00', event: '学院统一安排：学生体检', place: '校医院', kind: '1' },
    { day: 3, starts: null, ends: null, event: '调休', place: null },
    { day: 8, starts: '19:00', ends: '21:00', event: '英语角活动', place: '外语楼前广场' },
    { day: 12, starts: '08:30', ends: '10:00', event: '计算机协会例会', place: '学生活动中心205' },
    { day: 17, starts: '15:00', ends: '17:00', event: '篮球队训练', place: '东区体育馆' },
    { day: 21, starts: '09:00', ends: '11:00', event: '志愿服务：社区图书整理', place: '砚湖社区服务中心' },
    { day: 26, starts: '20:00', ends: '21:30', event: '四级听力练习', place: '南苑宿舍6栋' },
  ],
  '2024210033': [
    { day: 'today', starts: '09:00', ends: '11:30', event: '与导师讨论开题报告', place: '经管楼412' },
    { day: 'today', starts: '14:30', ends: '16:30', event: '研究生院：学术规范讲座', place: '学术报告厅', kind: '1' },
    { day: 4, starts: null, ends: null, event: '调休', place: null },
    { day: 9, starts: '13:30', ends: '15:00', event: '课题组组会', place: '经管楼305' },
    { day: 14, starts: '10:00', ends: '12:00', event: '助教：批改《管理学原理》作业', place: '经管楼218' },
    { day: 19, starts: '18:30', ends: '20:00', event: '读书会：《国富论》第三章', place: '图书馆二楼咖啡区' },
    { day: 25, starts: '09:00', ends: '17:00', event: '数据采集：企业调研', place: '砚州高新区' },
  ],
  T2008015: [
    { day: 'today', starts: '08:30', ends: '10:00', event: '后勤保障处周例会', place: '行政楼302' },
    { day: 'today', starts: '15:00', ends: '17:00', event: '校办通知：安全生产检查', place: '各教学楼', kind: '1' },
    { day: 5, starts: null, ends: null, event: '调休', place: null },
    { day: 10, starts: '09:00', ends: '11:00', event: '学生公寓水电巡检', place: '南苑宿舍区' },
    { day: 15, starts: '14:00', ends: '15:30', event: '维修班组培训', place: '后勤楼一楼会议室' },
    { day: 20, starts: '08:00', ends: '12:00', event: '食堂设备检修', place: '第一食堂' },
    { day: 24, starts: '16:00', ends: '17:00', event: '报修工单月度汇总', place: '后勤楼208' },
  ],
};

/** The school's own calendar, the same for everyone. */
const SCHOOL: readonly Seeded[] = [
  { day: 'today', starts: '08:00', ends: '12:00', event: '本周教学检查', place: '各教学楼' },
  { day: 'today', starts: null, ends: null, event: '图书馆闭馆整理', place: null },
  { day: 1, starts: '09:00', ends: '10:30', event: '本月校历工作例会', place: '行政楼第一会议室' },
  { day: 6, starts: '14:00', ends: '17:00', event: '学术委员会会议', place: '学术报告厅' },
  { day: 11, starts: '19:00', ends: '21:00', event: '校园招聘宣讲会', place: '大学生活动中心' },
  { day: 16, starts: null, ends: null, event: '校运动会（停课一天）', place: '东区田径场' },
  { day: 23, starts: '08:30', ends: '11:30', event: '期中教学质量评估', place: '各学院' },
  { day: 28, starts: '15:00', ends: '17:00', event: '教职工代表大会', place: '图书馆报告厅' },
];

/** The school sports day is a rest day besides the weekends. */
const SPORTS_DAY = 16;

/**
 * The public holidays the notices announce: New Year's Day, and the Spring Festival from its
 * eve to the seventh day of the first lunar month.
 */
export function holidays(year: number): Array<{ year: number; month: number; day: number }> {
  const eve = LunarDay.fromYmd(year, 1, 1).getSolarDay().next(-1);
  const festival = Array.from({ length: 8 }, (_, i) => eve.next(i)).map((d) => ({ year: d.getYear(), month: d.getMonth(), day: d.getDay() }));
  return [{ year, month: 1, day: 1 }, ...festival];
}

const pad = (n: number) => String(n).padStart(2, '0');

function daysOf(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function dayOf(now: Date, day: number | 'today'): string {
  return day === 'today' ? dateText(now) : `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}`;
}

export const calendar: Feature = {
  name: 'calendar',
  migrations: [
    `
    CREATE TABLE IF NOT EXISTS schedule_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL DEFAULT '0',
      day TEXT NOT NULL,
      starts TEXT,
      ends TEXT,
      event TEXT NOT NULL,
      place TEXT
    );
    CREATE INDEX IF NOT EXISTS schedule_entries_by_day ON schedule_entries (user_id, day);
    CREATE TABLE IF NOT EXISTS rest_days (day TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS school_calendar (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      day TEXT NOT NULL,
      starts TEXT,
      ends TEXT,
      event TEXT NOT NULL,
      place TEXT
    );
    CREATE INDEX IF NOT EXISTS school_calendar_by_day ON school_calendar (day);`,
    // Tables made before ids were kept unique.
    (db) => keepIdsUnique(db, 'school_calendar'),
  ],
  // Users delete their own entries, so the fixed tables tell whether the seed has run.
  seeded: (db: Database.Database) => db.prepare('SELECT 1 FROM rest_days LIMIT 1').get() !== undefined,
  seed(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock) {
    const now = clock.now;
    const length = daysOf(now.getFullYear(), now.getMonth() + 1);
    const inMonth = (s: Seeded) => s.day === 'today' || s.day <= length;

    const personal = db.prepare(
      'INSERT INTO schedule_entries (user_id, kind, day, starts, ends, event, place) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [account, entries] of Object.entries(PERSONAL)) {
      const userId = users[account];
      if (userId === undefined) continue;
      for (const s of entries.filter(inMonth)) personal.run(userId, s.kind ?? '0', dayOf(now, s.day), s.starts, s.ends, s.event, s.place);
    }

    const school = db.prepare('INSERT INTO school_calendar (day, starts, ends, event, place) VALUES (?, ?, ?, ?, ?)');
    for (const s of SCHOOL.filter(inMonth)) school.run(dayOf(now, s.day), s.starts, s.ends, s.event, s.place);
    // A few entries of the next month, for paging forward.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const nextDay = (day: number) => `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(day)}`;
    school.run(nextDay(3), '09:00', '11:00', '下月校历工作例会', '行政楼第一会议室');
    school.run(nextDay(18), '14:00', '16:00', '教学督导听课周启动', '教务处');

    // The weekends and holidays of last year, this year and the next, as far as the calendar is
    // likely to be paged, and this month's sports day.
    const rest = db.prepare('INSERT OR IGNORE INTO rest_days (day) VALUES (?)');
    const restOn = (y: number, m: number, d: number) => rest.run(`${y}${pad(m)}${pad(d)}`);
    for (let y = now.getFullYear() - 1; y <= now.getFullYear() + 1; y++) {
      for (let m = 1; m <= 12; m++) {
        for (let d = 1; d <= daysOf(y, m); d++) {
          const weekday = new Date(y, m - 1, d).getDay();
          if (weekday === 0 || weekday === 6) restOn(y, m, d);
        }
      }
      for (const h of holidays(y)) restOn(h.year, h.month, h.day);
    }
    restOn(now.getFullYear(), now.getMonth() + 1, SPORTS_DAY);
  },
};
