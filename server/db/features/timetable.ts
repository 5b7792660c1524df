import type Database from 'better-sqlite3';
import { addDays, dateText, mondayOf } from '../../lib/dates';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

/** Week of the semester that the seeding day falls in. */
export const SEED_WEEK = 8;
export const WEEK_COUNT = 20;

interface Slot {
  weekday: number;
  first: number;
  periods: number;
  weeks: [from: number, to: number];
  /** 0 every week, 1 odd weeks, 2 even weeks. */
  parity?: number;
  building: string;
  room: string;
  roomNo: string;
}

interface Course {
  number: string;
  name: string;
  teacher: string;
  slots: Slot[];
}

const S = (
  weekday: number, first: number, periods: number, weeks: [number, number],
  building: string, room: string, roomNo: string, parity = 0,
): Slot => ({ weekday, first, periods, weeks, parity, building, room, roomNo });

// Lessons on every day of the seeding week, so that the undergraduate has classes whatever day it is.
const UNDERGRADUATE: Course[] = [
  { number: 'CS3101', name: '编译原理', teacher: '张文涛', slots: [S(1, 1, 2, [1, 16], '博学楼', 'A201', 'BX-A201'), S(3, 3, 2, [1, 16], '博学楼', 'A201', 'BX-A201')] },
  { number: 'CS3102', name: '计算机网络', teacher: '刘海燕', slots: [S(1, 3, 3, [1, 16], '博学楼', 'B305', 'BX-B305'), S(4, 1, 2, [1, 15], '博学楼', 'B305', 'BX-B305', 1)] },
  { number: 'CS3205', name: '软件工程', teacher: '王志强', slots: [S(2, 6, 3, [1, 16], '信息楼', '302', 'XX-0302')] },
  { number: 'CS3310', name: '人工智能导论', teacher: '赵敏', slots: [S(3, 6, 2, [1, 16], '博学楼', 'A305', 'BX-A305'), S(5, 1, 2, [1, 16], '博学楼', 'A305', 'BX-A305')] },
  { number: 'CS3120', name: '数据库系统实验', teacher: '孙立', slots: [S(4, 3, 3, [2, 16], '实验楼', '415机房', 'SY-0415', 2)] },
  { number: 'CS3401', name: '信息安全概论', teacher: '周建', slots: [S(2, 1, 2, [9, 16], '博学楼', 'C201', 'BX-C201')] },
  { number: 'PE3001', name: '大学体育（羽毛球）', teacher: '何平', slots: [S(5, 6, 2, [1, 16], '体育馆', '羽毛球馆', 'TY-YMQ1')] },
  { number: 'MX3002', name: '形势与政策', teacher: '陈琳', slots: [S(4, 6, 2, [1, 8], '人文楼', '101', 'RW-0101')] },
  // One evening lecture in the tenth period, in the seeding week only.
  { number: 'CS3999', name: '前沿技术系列讲座', teacher: '学院特邀专家', slots: [S(5, 10, 1, [SEED_WEEK, SEED_WEEK], '信息楼', '报告厅', 'XX-0101')] },
  { number: 'IE3003', name: '创新创业实践', teacher: '李娜', slots: [S(6, 1, 3, [1, 16], '创业园', '106', 'CY-0106')] },
  { number: 'EN3005', name: '英语口语强化（选修）', teacher: '杨帆', slots: [S(7, 3, 2, [1, 16], '外语楼', '210', 'WY-0210')] },
];

const GRADUATE: Course[] = [
  { number: 'ECO6101', name: '高级微观经济学', teacher: '吴晓东', slots: [S(1, 1, 3, [1, 16], '经管楼', '301', 'JG-0301')] },
  { number: 'ECO6102', name: '高级计量经济学', teacher: '郑华', slots: [S(2, 3, 2, [1, 16], '经管楼', '405', 'JG-0405'), S(4, 1, 2, [1, 16], '经管楼', '405', 'JG-0405')] },
  { number: 'GS6001', name: '学术英语写作', teacher: '林晓', slots: [S(3, 6, 2, [1, 12], '外语楼', '302', 'WY-0302')] },
  { number: 'GS6003', name: '中国特色社会主义理论与实践研究', teacher: '马骏', slots: [S(5, 3, 2, [1, 16], '人文楼', '201', 'RW-0201')] },
];

/** "2026-2027-1" for a semester starting in autumn, "2026-2027-2" for one starting in spring. */
export function semesterOf(firstMonday: Date): { code: string; name: string } {
  const y = firstMonday.getFullYear();
  const m = firstMonday.getMonth() + 1;
  const [from, term] = m >= 8 ? [y, 1] : m === 1 ? [y - 1, 1] : [y - 1, 2];
  return { code: `${from}-${from + 1}-${term}`, name: `${from}-${from + 1}学年第${term === 1 ? '一' : '二'}学期` };
}

export function seedTimetable(db: Database.Database, ids: Record<string, number>, clock: SeedClock): void {
  const firstMonday = addDays(mondayOf(clock.now), -7 * (SEED_WEEK - 1));
  const { code, name } = semesterOf(firstMonday);
  db.prepare('INSERT INTO semesters (code, name, first_monday, week_count) VALUES (?, ?, ?, ?)').run(code, name, dateText(firstMonday), WEEK_COUNT);
  const course = db.prepare('INSERT INTO courses (semester, number, name, teacher) VALUES (?, ?, ?, ?)');
  const lesson = db.prepare(
    `INSERT INTO lessons (course_id, weekday, first_period, periods, week_from, week_to, parity, building, room, room_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id) VALUES (?, ?)');
  const plans: [string, Course[]][] = [
    ['2023010101', UNDERGRADUATE],
    ['2024210033', GRADUATE],
  ];
  for (const [account, courses] of plans) {
    const user = ids[account];
    if (user === undefined) continue;
    for (const c of courses) {
      const courseId = Number(course.run(code, c.number, c.name, c.teacher).lastInsertRowid);
      for (const s of c.slots) {
        lesson.run(courseId, s.weekday, s.first, s.periods, s.weeks[0], s.weeks[1], s.parity ?? 0, s.building, s.room, s.roomNo);
      }
      enrol.run(user, courseId);
    }
  }
}

/** The semester, its courses and lessons, and who is enrolled. */
export const timetable: Feature = {
  name: 'timetable',
  migrations: [],
  seeded: (db) => db.prepare('SELECT 1 FROM semesters LIMIT 1').get() !== undefined,
  seed: seedTimetable,
};
