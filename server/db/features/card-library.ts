import type Database from 'better-sqlite3';
import { addDays, dateText, daysBetween, secondText, minuteText, startOfDay } from '../../lib/dates';
import { cardNotice, loanNotices, reminderNotice, violationReason, writeNotices, type LoanRecord, type Notice, type Violation } from '../seed-notices';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS card_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  card_no TEXT NOT NULL,
  card_type TEXT NOT NULL,
  -- "1" normal, "2" cancelled, "3" reported lost, "4" frozen
  state TEXT NOT NULL,
  valid_period TEXT NOT NULL,
  balance_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS card_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('consume', 'charge', 'help')),
  -- where a payment was made, the name of a subsidy, the channel of a top-up
  label TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  balance_after_cents INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_records_by_user ON card_records (user_id, kind, at);
CREATE TABLE IF NOT EXISTS library_readers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  card_no TEXT NOT NULL,
  reader_type TEXT NOT NULL,
  sex TEXT NOT NULL,
  unit TEXT NOT NULL,
  issued_on TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS library_loans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  isbn TEXT NOT NULL,
  copy_code TEXT NOT NULL,
  place TEXT NOT NULL,
  lent_at TEXT NOT NULL,
  due_on TEXT NOT NULL,
  returned_on TEXT
);
CREATE INDEX IF NOT EXISTS library_loans_by_user ON library_loans (user_id, lent_at);
CREATE TABLE IF NOT EXISTS library_violations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  reason TEXT,
  fine_cents INTEGER NOT NULL,
  at TEXT NOT NULL,
  -- "2" not yet handled, "1" handled
  state TEXT NOT NULL
);
`;

// ---- seed ------------------------------------------------------------------------------

/** A small deterministic generator, so every fresh database holds the same demo rows. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// [place, first hour, last hour, lowest and highest amount in cents]
const PLACES: Array<[string, number, number, number, number]> = [
  ['第一食堂', 7, 8, 350, 900],
  ['第一食堂', 11, 12, 900, 1800],
  ['第二食堂', 11, 12, 1000, 2000],
  ['第二食堂', 17, 18, 800, 1600],
  ['清真餐厅', 17, 18, 1200, 2200],
  ['学生超市', 9, 21, 300, 4500],
  ['图书馆打印室', 9, 16, 50, 800],
  ['西区浴室', 19, 21, 300, 600],
  ['开水房', 7, 21, 20, 100],
  ['校医院药房', 9, 16, 800, 3500],
  ['咖啡厅', 14, 20, 1200, 2800],
  ['水果店', 12, 20, 500, 2000],
];
const CHANNELS = ['支付宝充值', '微信充值', '银行卡圈存', '自助充值机'];

interface CardPlan {
  account: string;
  cardNo: string;
  cardType: string;
  state: string;
  validPeriod: string;
  /** Spending rows and the distinct days they fall on. */
  spending: number;
  days: number;
  topUps: number;
  subsidies: Array<[string, number]>;
}

const CARDS: CardPlan[] = [
  {
    account: '2023010101',
    cardNo: '20230101011',
    cardType: '学生卡',
    state: '1',
    validPeriod: '2023-09-01至2027-07-31',
    spending: 137,
    days: 75,
    topUps: 14,
    subsidies: [
      ['伙食补贴', 15000],
      ['勤工助学补助', 40000],
      ['冬季取暖补贴', 10000],
      ['困难学生临时补助', 30000],
    ],
  },
  {
    account: '2024210033',
    cardNo: '20242100337',
    cardType: '研究生卡',
    state: '3',
    validPeriod: '2024-09-01至2027-07-31',
    spending: 42,
    days: 30,
    topUps: 5,
    subsidies: [['研究生助研补贴', 60000]],
  },
  {
    account: 'T2008015',
    cardNo: 'T20080150',
    cardType: '教工卡',
    state: '1',
    validPeriod: '2008-07-15至2038-07-14',
    spending: 31,
    days: 24,
    topUps: 4,
    subsidies: [],
  },
];

interface CardEvent {
  kind: 'consume' | 'charge' | 'help';
  label: string;
  cents: number;
  at: Date;
}

function pick<T>(rnd: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rnd() * xs.length)]!;
}

function between(rnd: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1));
}

/** A moment `daysAgo` days back (at least one, so never later than now) within an hour range. */
function momentOf(clock: SeedClock, rnd: () => number, daysAgo: number, firstHour: number, lastHour: number): Date {
  const hour = between(rnd, firstHour, lastHour);
  const at = clock.at(daysAgo, `${String(hour).padStart(2, '0')}:${String(between(rnd, 0, 59)).padStart(2, '0')}`);
  at.setSeconds(between(rnd, 0, 59));
  return at;
}

function cardEvents(plan: CardPlan, clock: SeedClock, rnd: () => number): CardEvent[] {
  const events: CardEvent[] = [];
  // Distinct days between 1 and about 1.5 times their number back, newest first.
  const span = Math.round(plan.days * 1.5);
  const pool = Array.from({ length: span }, (_, i) => i + 1);
  const days: number[] = [];
  while (days.length < plan.days) days.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!);
  days.sort((a, b) => a - b);
  // Each day one payment at least; the rest spread over the same days.
  const perDay = days.map(() => 1);
  for (let extra = plan.spending - plan.days; extra > 0; extra--) perDay[Math.floor(rnd() * perDay.length)]!++;
  days.forEach((day, i) => {
    const used = new Set<string>();
    for (let n = 0; n < perDay[i]!; n++) {
      const [place, h1, h2, lo, hi] = pick(rnd, PLACES);
      let at = momentOf(clock, rnd, day, h1, h2);
      // Two payments of one card never carry the same second.
      while (used.has(secondText(at))) at = new Date(at.getTime() + 61_000);
      used.add(secondText(at));
      events.push({ kind: 'consume', label: place, cents: between(rnd, lo, hi), at });
    }
  });
  for (let i = 0; i < plan.topUps; i++) {
    const day = Math.round(((i + 0.5) * span) / plan.topUps);
    events.push({ kind: 'charge', label: pick(rnd, CHANNELS), cents: pick(rnd, [5000, 10000, 10000, 20000, 30000]), at: momentOf(clock, rnd, day, 8, 22) });
  }
  plan.subsidies.forEach(([name, cents], i) => {
    const day = Math.round(((i + 1) * span) / (plan.subsidies.length + 1));
    events.push({ kind: 'help', label: name, cents, at: momentOf(clock, rnd, day, 2, 4) });
  });
  return events.sort((a, b) => a.at.getTime() - b.at.getTime());
}

// [account, card no, reader type, sex, issued days ago, status]
const READERS: Array<[string, string, string, string, number, string]> = [
  ['2023010101', '2023010101', '本科生', '男', 620, '有效'],
  ['2024210033', '2024210033', '研究生', '女', 260, '有效'],
  ['T2008015', 'J2008015', '教职工', '男', 6200, '有效'],
];

// [title, ISBN-13 without its check digit]
const BOOKS: Array<[string, string]> = [
  ['深入理解计算机系统（原书第3版）', '978711154493'],
  ['算法导论（原书第3版）', '978711140701'],
  ['数据库系统概念（原书第7版）', '978711168165'],
  ['计算机网络：自顶向下方法（原书第8版）', '978711171236'],
  ['编译原理（第2版）', '978711126929'],
  ['操作系统概念（原书第10版）', '978711168055'],
  ['人工智能：一种现代的方法（第4版）', '978730262420'],
  ['线性代数及其应用（原书第6版）', '978711173112'],
  ['概率论与数理统计（第五版）', '978704052335'],
  ['平凡的世界（全三册）', '978753024767'],
  ['活着', '978750636543'],
  ['三体', '978753662893'],
  ['围城', '978702002439'],
  ['乡土中国', '978710012574'],
  ['经济学原理（第8版）', '978730155665'],
  ['计量经济学导论：现代观点（第七版）', '978730029797'],
  ['管理学（第15版）', '978730032044'],
  ['后勤管理实务', '978750952136'],
  ['建筑设备安装与维修', '978711228456'],
  ['中国近现代史纲要（2023年版）', '978704059893'],
  ['Python编程：从入门到实践（第3版）', '978711561302'],
  ['红楼梦（全二册）', '978702000220'],
];
const LIBRARY_PLACES = ['总馆二楼中文图书借阅区', '总馆三楼外文图书借阅区', '东区分馆借还处', '自助借还机（总馆大厅）', '理工分馆借阅处'];

/** ISBN-13 with its check digit, written 978-7-xxx-xxxxx-x. */
function isbnOf(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  const full = twelve + String((10 - (sum % 10)) % 10);
  return `${full.slice(0, 3)}-${full.slice(3, 4)}-${full.slice(4, 7)}-${full.slice(7, 12)}-${full.slice(12)}`;
}

/** Late returns cost ten fen a day. */
const FINE_PER_DAY = 10;

/** A loan as days back from today. */
interface LoanPlan {
  /** Lent that many days ago (three at least, so that every message of it lies in the past). */
  lent: number;
  /** Days it was kept; none while still on loan. Over thirty is a late return. */
  kept?: number;
  /** Renewed that many days ago, which makes it due sixty days after lending. */
  renewed?: number;
  /** It waited on the reservation shelf the day before. */
  reserved?: true;
  /** Found damaged on return, with the fine in cents. */
  damaged?: [what: string, cents: number];
  /** Written off as lost on the day it would have come back, with the fine in cents. */
  lost?: number;
  /** The fine is paid, two days after it arose. */
  settled?: true;
  /** The library system kept no reason for this late return. */
  noReason?: true;
}

/** Books on loan now come first; every book in the history was lent before them. */
const LOAN_PLANS: Readonly<Record<string, readonly LoanPlan[]>> = {
  '2023010101': [
    { lent: 3 },
    { lent: 10, reserved: true },
    { lent: 17, renewed: 5 },
    { lent: 24 },
    { lent: 29, kept: 20, damaged: ['书页有大面积涂画', 1500] },
    { lent: 45, kept: 42 },
    { lent: 62, kept: 18 },
    { lent: 76, kept: 35, settled: true },
    { lent: 90, kept: 25 },
    { lent: 104, kept: 14 },
    { lent: 118, kept: 21 },
    { lent: 129, kept: 33, settled: true, noReason: true },
    { lent: 146, kept: 27 },
    { lent: 160, kept: 9 },
    { lent: 200, kept: 20, lost: 6000, settled: true },
    { lent: 215, kept: 16 },
  ],
  '2024210033': [
    { lent: 8 },
    { lent: 27 },
    { lent: 35, kept: 22 },
    { lent: 65, kept: 50, settled: true },
    { lent: 100, kept: 28 },
    { lent: 130, kept: 15 },
    { lent: 170, kept: 30 },
    { lent: 210, kept: 19 },
  ],
  T2008015: [
    { lent: 3, reserved: true },
    { lent: 12 },
    // Three days overdue and still out: no violation until it comes back.
    { lent: 33 },
    { lent: 45, kept: 26 },
    { lent: 70, kept: 30 },
    { lent: 110, kept: 18 },
    { lent: 160, kept: 24 },
    { lent: 240, kept: 29 },
  ],
};

const CARD_NOTICES = 4;

function seedCards(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const account = db.prepare(
    'INSERT INTO card_accounts (user_id, card_no, card_type, state, valid_period, balance_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const record = db.prepare(
    'INSERT INTO card_records (user_id, kind, label, amount_cents, balance_after_cents, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  CARDS.forEach((plan, n) => {
    const user = users[plan.account];
    if (user === undefined) return;
    const events = cardEvents(plan, clock, random(20230901 + n));
    const notices: Notice[] = [];
    // The opening balance keeps the card above zero all along.
    let balance = 0;
    let lowest = 0;
    for (const e of events) {
      balance += e.kind === 'consume' ? -e.cents : e.cents;
      lowest = Math.min(lowest, balance);
    }
    balance = -lowest + 3000 + n * 1270;
    for (const e of events) {
      balance += e.kind === 'consume' ? -e.cents : e.cents;
      record.run(user, e.kind, e.label, e.cents, balance, secondText(e.at));
      notices.push(cardNotice({ ...e, balanceAfter: balance }));
    }
    account.run(user, plan.cardNo, plan.cardType, plan.state, plan.validPeriod, balance);
    // The card system texts the latest few, so the newest message gives the balance the card screens show.
    writeNotices(db, user, notices.slice(-CARD_NOTICES));
  });
}

function seedLibrary(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const reader = db.prepare(
    `INSERT INTO library_readers (user_id, card_no, reader_type, sex, unit, issued_on, status)
     SELECT id, ?, ?, ?, org_name, ?, ? FROM users WHERE id = ?`,
  );
  for (const [acc, card, type, sex, issuedAgo, status] of READERS) {
    const user = users[acc];
    if (user !== undefined) reader.run(card, type, sex, dateText(addDays(clock.now, -issuedAgo)), status, user);
  }

  const loan = db.prepare(
    'INSERT INTO library_loans (user_id, title, isbn, copy_code, place, lent_at, due_on, returned_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const violation = db.prepare('INSERT INTO library_violations (user_id, kind, reason, fine_cents, at, state) VALUES (?, ?, ?, ?, ?, ?)');
  Object.entries(LOAN_PLANS).forEach(([acc, plans], n) => {
    const user = users[acc];
    if (user === undefined) return;
    const rnd = random(4100 + n);
    const shelf = [...BOOKS];
    const time = (from: number, to: number) => `${String(between(rnd, from, to)).padStart(2, '0')}:${String(between(rnd, 0, 59)).padStart(2, '0')}`;
    const notices: Notice[] = [];
    for (const plan of plans) {
      const [title, isbn] = shelf.splice(Math.floor(rnd() * shelf.length), 1)[0]!;
      const record = loanOf(plan, title, pick(rnd, LIBRARY_PLACES), clock, time);
      loan.run(
        user,
        title,
        isbnOf(isbn),
        `C${String(between(rnd, 100000, 999999))}`,
        record.place,
        minuteText(record.lent),
        dateText(record.due),
        record.closedAt ? dateText(record.closedAt) : null,
      );
      const v = record.violation;
      if (v && record.closedAt) {
        violation.run(user, v.kind, violationReason(record, v), v.cents, minuteText(record.closedAt), record.settledAt ? '1' : '2');
      }
      notices.push(...loanNotices(record));
      if (!record.closedAt) {
        const morning = clock.at(1, '08:20');
        const reminder = reminderNotice(record, morning, daysBetween(morning, record.due), FINE_PER_DAY);
        if (reminder) notices.push(reminder);
      }
    }
    writeNotices(db, user, notices);
  });
  // The home screen's count of books on loan is the library's own.
  db.prepare(
    `UPDATE office_counts SET loans = (SELECT COUNT(*) FROM library_loans l WHERE l.user_id = office_counts.user_id AND l.returned_on IS NULL)`,
  ).run();
}

/** The dates of a planned loan and what came of it. */
function loanOf(plan: LoanPlan, title: string, place: string, clock: SeedClock, time: (from: number, to: number) => string): LoanRecord {
  const lent = clock.at(plan.lent, time(8, 20));
  const firstDue = addDays(startOfDay(lent), 30);
  const due = plan.renewed === undefined ? firstDue : addDays(startOfDay(lent), 60);
  const record: LoanRecord = { title, place, lent, firstDue, due };
  if (plan.reserved) record.reservedAt = clock.at(plan.lent + 1, time(9, 17));
  if (plan.renewed !== undefined) record.renewedAt = clock.at(plan.renewed, time(19, 22));
  if (plan.kept === undefined) return record;
  const closedAgo = plan.lent - plan.kept;
  record.closedAt = clock.at(closedAgo, time(9, 20));
  const late = daysBetween(due, record.closedAt);
  let v: Violation | undefined;
  if (plan.lost !== undefined) v = { kind: '遗失图书', cents: plan.lost };
  else if (plan.damaged) v = { kind: '污损图书', damage: plan.damaged[0], cents: plan.damaged[1] };
  else if (late > 0) v = { kind: '超期', days: late, cents: late * FINE_PER_DAY, reasonKept: !plan.noReason };
  record.violation = v;
  if (v && plan.settled) record.settledAt = clock.at(closedAgo - 2, time(9, 17));
  return record;
}

/** Campus card and library records. */
export const cardLibrary: Feature = {
  name: 'card-library',
  migrations: [SCHEMA],
  seeded: (db) => db.prepare('SELECT 1 FROM card_accounts LIMIT 1').get() !== undefined,
  seed(db, users, clock) {
    seedCards(db, users, clock);
    seedLibrary(db, users, clock);
  },
};
