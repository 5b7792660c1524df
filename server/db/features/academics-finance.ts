import type Database from 'better-sqlite3';
import { addDays, mondayOf } from '../../lib/dates';
import { PAY_COLUMNS, netPay, type PayItems } from '../../lib/pay';
import { feeNotice, payNotice, writeNotices } from '../seed-notices';
import { SEED_WEEK, semesterOf } from './timetable';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS exams (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  duty TEXT NOT NULL CHECK (duty IN ('sit', 'invigilate')),
  course TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  place TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS exams_user ON exams(user_id, duty, starts_at);
CREATE TABLE IF NOT EXISTS grades (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course TEXT NOT NULL,
  term TEXT NOT NULL,
  -- NULL: no score was recorded (absent from the exam)
  score TEXT,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
  credits TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS grades_user ON grades(user_id, term);
CREATE TABLE IF NOT EXISTS cet_results (
  id INTEGER PRIMARY KEY,
  student_no TEXT NOT NULL,
  student_name TEXT NOT NULL,
  exam TEXT NOT NULL,
  sat_on TEXT NOT NULL,
  score TEXT NOT NULL,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1))
);
CREATE INDEX IF NOT EXISTS cet_results_student ON cet_results(student_no, sat_on);
CREATE TABLE IF NOT EXISTS salaries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  ${PAY_COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n  ')},
  UNIQUE (user_id, year, month)
);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  approved_on TEXT NOT NULL,
  repaid INTEGER NOT NULL CHECK (repaid IN (0, 1))
);
CREATE INDEX IF NOT EXISTS loans_user ON loans(user_id, repaid, approved_on);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  people TEXT NOT NULL,
  funds_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fees (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item TEXT NOT NULL,
  school_year TEXT NOT NULL,
  due_cents INTEGER NOT NULL,
  waived_cents INTEGER NOT NULL,
  paid_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fees_user ON fees(user_id, school_year);
`;

/** The semester code of the seeding day and the codes of the terms before it, newest first. */
function terms(clock: SeedClock, count: number): { current: string; past: string[] } {
  const current = semesterOf(addDays(mondayOf(clock.now), -7 * (SEED_WEEK - 1))).code;
  const past: string[] = [];
  let [from, , term] = current.split('-').map(Number) as [number, number, number];
  for (let i = 0; i < count; i++) {
    if (term === 2) term = 1;
    else [from, term] = [from - 1, 2];
    past.push(`${from}-${from + 1}-${term}`);
  }
  return { current, past };
}

interface Grade {
  course: string;
  /** Index into the past terms, 0 the latest. */
  term: number;
  score: string | null;
  passed: boolean;
  credits: string;
}

const UNDERGRADUATE_GRADES: Grade[] = [
  { course: '操作系统', term: 0, score: '86', passed: true, credits: '4.0' },
  { course: '数据结构与算法', term: 0, score: '91', passed: true, credits: '4.0' },
  { course: '概率论与数理统计', term: 0, score: '52', passed: false, credits: '3.0' },
  { course: '面向对象程序设计（Java）', term: 0, score: '78', passed: true, credits: '3.0' },
  { course: '计算机组成原理', term: 1, score: '73', passed: true, credits: '4.0' },
  { course: '离散数学', term: 1, score: '88', passed: true, credits: '3.0' },
  // Absent from the exam: no score recorded.
  { course: '大学物理（下）', term: 1, score: null, passed: false, credits: '3.5' },
  { course: '线性代数', term: 2, score: '95', passed: true, credits: '3.0' },
  { course: '高等数学A（下）', term: 2, score: '81', passed: true, credits: '5.5' },
  { course: '大学英语（三）', term: 2, score: '76', passed: true, credits: '2.0' },
  { course: '中国近现代史纲要', term: 3, score: '84', passed: true, credits: '3.0' },
  { course: '程序设计基础（C语言）', term: 3, score: '92', passed: true, credits: '4.0' },
];

const GRADUATE_GRADES: Grade[] = [
  { course: '中级宏观经济学', term: 0, score: '89', passed: true, credits: '3.0' },
  { course: '统计学原理与应用', term: 0, score: '57', passed: false, credits: '2.0' },
  { course: '研究方法与论文写作', term: 0, score: '92', passed: true, credits: '2.0' },
  { course: '第一外国语（英语）', term: 1, score: '80', passed: true, credits: '3.0' },
];

/** Loan amounts in cents; the portal writes them with four decimals. */
const LOANS = [
  { project: '校园能源监测平台建设', cents: 1_500_000, reason: '采购智能电表及数据采集终端', daysAgo: 38, repaid: false },
  { project: '后勤服务满意度调查与分析', cents: 320_050, reason: '问卷印制与调研差旅', daysAgo: 75, repaid: false },
  // Twelve characters as the portal writes it: "1068500.0000".
  { project: '学生公寓热水系统节能改造工程（二期）', cents: 106_850_000, reason: '改造工程设备预付款', daysAgo: 120, repaid: false },
  { project: '全国高校后勤管理研讨会', cents: 480_000, reason: '会议注册费及住宿费', daysAgo: 210, repaid: true },
  { project: '食堂食品安全快速检测', cents: 256_000, reason: '检测试剂采购', daysAgo: 300, repaid: true },
];

const PROJECTS = [
  { name: '校园能源监测平台建设', people: '陈建国、刘伟、周敏', cents: 38_000_000 },
  { name: '学生公寓热水系统节能改造工程（二期）', people: '陈建国、王磊、孙浩、李静', cents: 126_000_000 },
  { name: '后勤服务满意度调查与分析', people: '陈建国、赵丽', cents: 1_500_000 },
];

const ASSETS = [
  { name: '台式计算机（联想启天M437）', unit: '台', quantity: 3, cents: 1_740_000 },
  { name: '激光打印机', unit: '台', quantity: 1, cents: 289_900 },
  { name: '便携式红外测温仪', unit: '把', quantity: 2, cents: 136_000 },
  { name: '办公桌椅', unit: '套', quantity: 4, cents: 520_000 },
  { name: '数码相机', unit: '台', quantity: 1, cents: 459_900 },
];

/** One month of a staff member's pay, in cents, varied a little from month to month. */
function payOf(year: number, month: number): PayItems {
  const k = (year * 12 + month) % 7;
  return {
    gwgz: 286_000,
    xjgz: 198_500,
    jcjx: 320_000,
    jljx: 150_000 + k * 3_750 + (month === 12 ? 200_000 : 0),
    wcbt: 30_000,
    xwjt: 40_000,
    bbkt: month === 2 || month === 8 ? 0 : 12_000 + k * 1_550,
    dsjt: 0,
    ylf: month % 3 === 0 ? 8_650 : 0,
    jwqr: month >= 6 && month <= 9 ? 25_000 : month <= 2 || month >= 11 ? 30_000 : 0,
    qtyf: month === 9 ? 50_000 : 0,
    bfgz: month === 3 ? 64_250 : 0,
    kgjj: 115_200,
    hf: 1_200,
    sdf: 8_733 + k * 412,
    wsf: 1_000,
    sds: 31_050 + k * 375,
    yb: 21_120,
    ylbx: 84_480,
    zynj: 42_240,
    jz: month === 5 ? 10_000 : 0,
  };
}

/** Exams of the current semester's final weeks, days from today. */
const UNDERGRADUATE_EXAMS = [
  { course: '计算机网络', days: 9, from: '09:00', to: '11:00', place: '博学楼B305' },
  { course: '编译原理', days: 12, from: '14:30', to: '16:30', place: '博学楼A201' },
  { course: '人工智能导论', days: 15, from: '09:00', to: '11:00', place: '博学楼A305' },
  { course: '软件工程', days: 17, from: '19:00', to: '21:00', place: '信息楼302' },
];
const GRADUATE_EXAMS = [
  { course: '高级计量经济学', days: 10, from: '08:30', to: '10:30', place: '经管楼405' },
  { course: '高级微观经济学', days: 14, from: '14:00', to: '16:00', place: '经管楼301' },
];
const INVIGILATIONS = [
  { course: '大学英语（一）', days: 8, from: '09:00', to: '11:00', place: '人文楼101' },
  { course: '高等数学A（上）', days: 11, from: '14:30', to: '16:30', place: '博学楼C201' },
  { course: '形势与政策', days: 16, from: '19:00', to: '20:30', place: '人文楼201' },
];

function seedExams(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const insert = db.prepare('INSERT INTO exams (user_id, duty, course, starts_at, ends_at, place) VALUES (?, ?, ?, ?, ?, ?)');
  const plans = [
    ['2023010101', 'sit', UNDERGRADUATE_EXAMS],
    ['2024210033', 'sit', GRADUATE_EXAMS],
    ['T2008015', 'invigilate', INVIGILATIONS],
  ] as const;
  for (const [account, duty, exams] of plans) {
    const user = users[account];
    if (user === undefined) continue;
    for (const e of exams) insert.run(user, duty, e.course, `${clock.day(e.days)} ${e.from}`, e.to, e.place);
  }
}

function seedGrades(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const { past } = terms(clock, 4);
  const insert = db.prepare('INSERT INTO grades (user_id, course, term, score, passed, credits) VALUES (?, ?, ?, ?, ?, ?)');
  const plans = [
    ['2023010101', UNDERGRADUATE_GRADES],
    ['2024210033', GRADUATE_GRADES],
  ] as const;
  for (const [account, grades] of plans) {
    const user = users[account];
    if (user === undefined) continue;
    for (const g of grades) insert.run(user, g.course, past[g.term], g.score, g.passed ? 1 : 0, g.credits);
  }
}

function seedCet(db: Database.Database, clock: SeedClock): void {
  const y = clock.now.getFullYear();
  const insert = db.prepare('INSERT INTO cet_results (student_no, student_name, exam, sat_on, score, passed) VALUES (?, ?, ?, ?, ?, ?)');
  const rows: [string, string, string, string, string, boolean][] = [
    ['2023010101', '李明', `${y - 2}年12月全国大学英语四级考试`, `${y - 2}-12`, '398', false],
    ['2023010101', '李明', `${y - 1}年6月全国大学英语四级考试`, `${y - 1}-06`, '468', true],
    ['2023010101', '李明', `${y - 1}年12月全国大学英语六级考试`, `${y - 1}-12`, '412', false],
    ['2024210033', '张晓雯', `${y - 3}年6月全国大学英语六级考试`, `${y - 3}-06`, '521', true],
    // A student without a demo account: only staff can look them up.
    ['2023010102', '王芳', `${y - 1}年6月全国大学英语四级考试`, `${y - 1}-06`, '503', true],
    ['2023010102', '王芳', `${y - 1}年12月全国计算机等级考试（二级）`, `${y - 1}-12`, '85', true],
  ];
  for (const r of rows) insert.run(r[0], r[1], r[2], r[3], r[4], r[5] ? 1 : 0);
}

function seedStaffFinance(db: Database.Database, staff: number, clock: SeedClock): void {
  const year = clock.now.getFullYear();
  const month = clock.now.getMonth() + 1;
  const salary = db.prepare(
    `INSERT INTO salaries (user_id, year, month, ${PAY_COLUMNS.join(', ')}) VALUES (?, ?, ?, ${PAY_COLUMNS.map(() => '?').join(', ')})`,
  );
  // The whole of last year and this year up to this month.
  for (const [y, last] of [
    [year - 1, 12],
    [year, month],
  ] as const) {
    for (let m = 1; m <= last; m++) {
      const pay = payOf(y, m);
      salary.run(staff, y, m, ...PAY_COLUMNS.map((c) => pay[c]));
    }
  }
  // This month's pay, on its first day; the net pay as the salary screens work it out.
  writeNotices(db, staff, [payNotice(month, netPay(payOf(year, month)), clock.at(clock.now.getDate() - 1, '16:00'))]);
  const loan = db.prepare('INSERT INTO loans (user_id, project, amount_cents, reason, approved_on, repaid) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of LOANS) loan.run(staff, l.project, l.cents, l.reason, clock.day(-l.daysAgo), l.repaid ? 1 : 0);
  const project = db.prepare('INSERT INTO projects (user_id, name, people, funds_cents) VALUES (?, ?, ?, ?)');
  for (const p of PROJECTS) project.run(staff, p.name, p.people, p.cents);
  const asset = db.prepare('INSERT INTO assets (user_id, name, unit, quantity, price_cents) VALUES (?, ?, ?, ?, ?)');
  for (const a of ASSETS) asset.run(staff, a.name, a.unit, a.quantity, a.cents);
}

function seedFees(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const from = Number(terms(clock, 0).current.slice(0, 4));
  const year = (back: number) => `${from - back}-${from - back + 1}`;
  const insert = db.prepare('INSERT INTO fees (user_id, item, school_year, due_cents, waived_cents, paid_cents) VALUES (?, ?, ?, ?, ?, ?)');
  const plans: [string, [string, number, number, number, number][]][] = [
    [
      '2023010101',
      [
        ['学费', 0, 520_000, 0, 260_000],
        ['住宿费', 0, 120_000, 0, 120_000],
        ['教材代办费', 0, 46_850, 0, 0],
        ['学费', 1, 520_000, 0, 520_000],
        ['住宿费', 1, 120_000, 0, 120_000],
        ['学费', 2, 520_000, 100_000, 420_000],
      ],
    ],
    [
      '2024210033',
      [
        ['研究生学费', 0, 800_000, 200_000, 600_000],
        ['住宿费', 0, 150_000, 0, 150_000],
        ['研究生学费', 1, 800_000, 200_000, 600_000],
      ],
    ],
  ];
  for (const [account, fees] of plans) {
    const user = users[account];
    if (user === undefined) continue;
    for (const [item, back, due, waived, paid] of fees) insert.run(user, item, year(back), due, waived, paid);
    // The finance office's message on this year's tuition, the first row of the plan.
    const [item, back, due, waived, paid] = fees[0]!;
    writeNotices(db, user, [feeNotice(item, year(back), Math.max(0, due - waived - paid), paid, clock.at(40, '10:00'))]);
  }
}

/** Exams, grades, level examinations, fee payments and staff finance. */
export const academicsFinance: Feature = {
  name: 'academics-finance',
  migrations: [SCHEMA],
  seeded: (db) => db.prepare('SELECT 1 FROM exams LIMIT 1').get() !== undefined,
  seed(db, users, clock) {
    seedExams(db, users, clock);
    seedGrades(db, users, clock);
    seedCet(db, clock);
    seedFees(db, users, clock);
    const staff = users['T2008015'];
    if (staff !== undefined) seedStaffFinance(db, staff, clock);
  },
};
