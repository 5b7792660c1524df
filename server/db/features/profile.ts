import type Database from 'better-sqlite3';
import type { Feature } from './feature';

/** What the profile screen shows beside the account: sex, position and department. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  sex TEXT NOT NULL,
  position TEXT NOT NULL,
  department TEXT NOT NULL
);
`;

const PROFILES: Readonly<Record<string, readonly [sex: string, position: string, department: string]>> = {
  '2023010101': ['男', '本科生', '计算机科学与技术学院 计算机2301班'],
  '2024210033': ['女', '硕士研究生', '经济与管理学院 企业管理专业'],
  T2008015: ['男', '维修主管', '后勤保障处 物业维修中心'],
  T2015027: ['男', '维修工', '后勤保障处 物业维修中心'],
};

export const profile: Feature = {
  name: 'profile',
  migrations: [SCHEMA],
  seeded: (db) => (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM profiles').get()?.n ?? 0) > 0,
  seed(db: Database.Database, users: Readonly<Record<string, number>>) {
    for (const [account, [sex, position, department]] of Object.entries(PROFILES)) {
      const user = users[account];
      if (user !== undefined) db.prepare('INSERT INTO profiles (user_id, sex, position, department) VALUES (?, ?, ?, ?)').run(user, sex, position, department);
    }
  },
};
