import type Database from 'better-sqlite3';
import type { SeedClock } from '../seed-time';
import { landline } from '../school';
import type { Feature } from './feature';

/** The lost-and-found board: found-item notices ("0") and lost-item notices ("1"), readable by everyone. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS lost_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  msg_type TEXT NOT NULL CHECK (msg_type IN ('0', '1')),
  category TEXT NOT NULL,
  name TEXT NOT NULL,
  xh TEXT NOT NULL,
  contact TEXT NOT NULL,
  phone TEXT NOT NULL,
  lost_time TEXT NOT NULL,
  brief TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  posted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lost_notices_type ON lost_notices (msg_type, id);
CREATE INDEX IF NOT EXISTS lost_notices_user ON lost_notices (user_id);
`;

interface Seeded {
  account: string;
  type: '0' | '1';
  category: string;
  name: string;
  brief: string;
  daysAgo: number;
  time: string;
  photo?: string;
}

const SEEDED: readonly Seeded[] = [
  { account: 'T2008015', type: '0', category: '2', name: '棕色皮质钱包', brief: '在第一食堂二楼靠窗座位拾到，内有校园卡一张和少量现金，请失主带证件到后勤保障处认领。', daysAgo: 1, time: '12:20', photo: 'wallet' },
  { account: '2024210033', type: '0', category: '5', name: '一串钥匙（带黄色钥匙扣）', brief: '图书馆三楼自习区拾到，已交到三楼服务台。', daysAgo: 2, time: '21:40', photo: 'keys' },
  { account: '2023010101', type: '0', category: '4', name: '校园卡 张同学', brief: '东校区篮球场边拾到校园卡一张。', daysAgo: 3, time: '17:05', photo: 'card' },
  { account: 'T2008015', type: '0', category: '1', name: '蓝色自行车', brief: '西校区实验楼门口停放多日，车锁未锁，请车主联系认领。', daysAgo: 9, time: '08:30', photo: 'bike' },
  { account: '2023010101', type: '1', category: '6', name: '白色无线耳机', brief: '在1号教学楼203教室丢失白色无线耳机一副，有拾到者请联系我，必有酬谢。', daysAgo: 0, time: '10:10', photo: 'earphones' },
  { account: '2024210033', type: '1', category: '0', name: '绿色双肩包', brief: '体育馆更衣室遗失绿色双肩包，内有笔记本电脑和课本。', daysAgo: 4, time: '19:30', photo: 'backpack' },
  { account: 'T2008015', type: '1', category: '11', name: '紫色折叠伞', brief: '行政楼一楼大厅遗失紫色折叠伞一把。', daysAgo: 6, time: '14:00', photo: 'umbrella' },
  { account: '2023010101', type: '1', category: '8', name: '黑色中性笔和笔袋', brief: '期中考试后在3号学生公寓楼下遗失。', daysAgo: 12, time: '16:45' },
];

const CONTACTS: Readonly<Record<string, { contact: string; phone: string }>> = {
  '2023010101': { contact: '李明', phone: '13912345678' },
  '2024210033': { contact: '张晓雯', phone: '13787654321' },
  T2008015: { contact: '陈老师', phone: landline('63901234') },
};

export const lost: Feature = {
  name: 'lost',
  migrations: [SCHEMA],
  seeded: (db) => (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM lost_notices').get()?.n ?? 0) > 0,
  seed(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock) {
    const insert = db.prepare(
      `INSERT INTO lost_notices (user_id, msg_type, category, name, xh, contact, phone, lost_time, brief, photo, posted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Oldest first, so that ids grow with time.
    for (const n of [...SEEDED].sort((a, b) => b.daysAgo - a.daysAgo)) {
      const user = users[n.account];
      if (user === undefined) continue;
      const who = CONTACTS[n.account]!;
      // The time as a date and a time of day: the detail shows its first ten characters.
      const at = `${clock.text(n.daysAgo, n.time)}:00`;
      insert.run(user, n.type, n.category, n.name, n.account, who.contact, who.phone, at, n.brief, n.photo ? `images/upload/lost/${n.photo}.jpg` : '', clock.text(n.daysAgo, n.time));
    }
  },
};
