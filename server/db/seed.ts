import type Database from 'better-sqlite3';
import { hashPassword } from '../lib/passwords';
import { FEATURES } from './features';
import { SeedClock } from './seed-time';

export interface DemoAccount {
  account: string;
  name: string;
  roleName: '本科生' | '研究生' | '教职工';
  orgName: string;
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: '2023010101', name: '李明', roleName: '本科生', orgName: '计算机科学与技术学院', note: '本科生' },
  { account: '2024210033', name: '张晓雯', roleName: '研究生', orgName: '经济与管理学院', note: '研究生' },
  { account: 'T2008015', name: '陈建国', roleName: '教职工', orgName: '后勤保障处', note: '教职工，兼维修人员' },
  // A second repairer, so that a request of the first one goes to somebody else.
  { account: 'T2015027', name: '赵德胜', roleName: '教职工', orgName: '后勤保障处', note: '教职工，兼维修人员' },
];

const ROLES = { 本科生: ['1', 'bks'], 研究生: ['2', 'yjs'], 教职工: ['3', 'jzg'] } as const;
const ORGS: Record<string, string> = { 计算机科学与技术学院: '101', 经济与管理学院: '205', 后勤保障处: '902' };

/** Demo password: a setting, so no password is fixed in the code path that checks it. */
export function demoPassword(): string {
  return process.env.PORTAL_DEMO_PASSWORD || 'demo1234';
}

/**
 * The one place demo rows are written: the accounts, then each feature whose tables are still
 * empty (the core tables' rows come from features too), each in one transaction, dated around
 * `now`. Running it again changes nothing.
 */
export function seed(db: Database.Database, now = new Date()): void {
  const clock = new SeedClock(now);
  seedAccounts(db);
  const users = Object.fromEntries(db.prepare<[], { account: string; id: number }>('SELECT account, id FROM users').all().map((u) => [u.account, u.id]));
  for (const feature of FEATURES) {
    db.transaction(() => {
      if (!feature.seeded(db)) feature.seed(db, users, clock);
    })();
  }
}

function seedAccounts(db: Database.Database): void {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return;
  const insert = db.prepare(
    `INSERT INTO users (id, account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code, img, is_repairer)
     VALUES (@id, @account, @pw, @name, @rid, @rcode, @rname, @oid, @oname, @code, @img, @repairer)`,
  );
  const password = demoPassword();
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) => {
      const [rid, rcode] = ROLES[a.roleName];
      insert.run({
        id: 10231 + i,
        account: a.account,
        pw: hashPassword(password),
        name: a.name,
        rid,
        rcode,
        rname: a.roleName,
        oid: ORGS[a.orgName] ?? '0',
        oname: a.orgName,
        code: a.account,
        img: `images/upload/head/${a.account}.png`,
        repairer: a.roleName === '教职工' ? 1 : 0,
      });
    });
  })();
}
