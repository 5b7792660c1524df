import type Database from 'better-sqlite3';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';
import { REPAIR_TIMES } from '../../lib/repairs';

/**
 * Repair requests: who reported them, which repairer has the work order, the step it has
 * reached ("0" reported, "1" dispatched, "2" under repair, "3" repaired, "4" rated and closed).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS repair_types (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS repair_campuses (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS repair_buildings (
  code TEXT PRIMARY KEY,
  campus_code TEXT NOT NULL REFERENCES repair_campuses(code),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS repair_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  requester_id INTEGER NOT NULL REFERENCES users(id),
  repairer_id INTEGER REFERENCES users(id),
  type_code TEXT NOT NULL,
  type_name TEXT NOT NULL,
  title TEXT NOT NULL,
  requester_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL,
  fix_times TEXT NOT NULL,
  des TEXT NOT NULL,
  photo1 TEXT NOT NULL DEFAULT '',
  photo2 TEXT NOT NULL DEFAULT '',
  photo3 TEXT NOT NULL DEFAULT '',
  photo4 TEXT NOT NULL DEFAULT '',
  step TEXT NOT NULL CHECK (step IN ('0', '1', '2', '3', '4')),
  fix_des TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  rates TEXT NOT NULL DEFAULT '',
  reported_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_requests_requester ON repair_requests (requester_id, id);
CREATE INDEX IF NOT EXISTS repair_requests_repairer ON repair_requests (repairer_id, id);
`;

export const REPAIR_TYPES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['01', '水电维修'],
  ['02', '门窗维修'],
  ['03', '家具维修'],
  ['04', '网络故障'],
  ['05', '空调维修'],
  ['06', '其他'],
];

/** Campuses and their buildings; the 砚湖 campus has none on record yet. */
export const CAMPUSES: ReadonlyArray<{ code: string; name: string; buildings: ReadonlyArray<readonly [code: string, name: string]> }> = [
  {
    code: 'E',
    name: '东校区',
    buildings: [
      ['E01', '1号教学楼'],
      ['E02', '3号学生公寓'],
      ['E03', '图书馆'],
      ['E04', '第一食堂'],
    ],
  },
  {
    code: 'W',
    name: '西校区',
    buildings: [
      ['W01', '7号学生公寓'],
      ['W02', '实验楼'],
      ['W03', '体育馆'],
    ],
  },
  { code: 'Y', name: '砚湖校区', buildings: [] },
];


interface SeededRequest {
  account: string;
  type: string;
  title: string;
  campus: string;
  building: string;
  des: string;
  step: '0' | '1' | '2' | '3' | '4';
  daysAgo: number;
  time: string;
  photos: string[];
  fixDes?: string;
  rates?: string;
  comments?: string;
  /** Who has the work order, unless it waits for dispatch: the first repairer unless named. */
  repairer?: string;
}

const FIRST_REPAIRER = 'T2008015';
const SECOND_REPAIRER = 'T2015027';

const photo = (name: string) => `images/upload/fix/${name}.jpg`;

const SEEDED: readonly SeededRequest[] = [
  { account: '2023010101', type: '01', title: '宿舍卫生间水龙头漏水', campus: 'E', building: 'E02', des: '3号公寓512室卫生间洗手池水龙头关不紧，一直滴水，晚上声音很大。', step: '0', daysAgo: 0, time: '08:40', photos: ['tap'] },
  { account: '2023010101', type: '04', title: '教室网络连不上', campus: 'E', building: 'E01', des: '1号教学楼203教室讲台网口无信号，投影电脑无法上网。', step: '1', daysAgo: 1, time: '10:15', photos: [] },
  { account: '2023010101', type: '03', title: '书桌抽屉坏了', campus: 'E', building: 'E02', des: '书桌右侧抽屉滑轨脱落，抽屉拉不出来。', step: '2', daysAgo: 3, time: '19:20', photos: ['desk'] },
  {
    account: '2023010101', type: '01', title: '走廊灯不亮', campus: 'E', building: 'E02', des: '5楼东侧走廊顶灯两盏不亮，晚上很暗。', step: '3', daysAgo: 5, time: '21:05', photos: ['lamp'],
    fixDes: '更换LED灯管两支，已恢复照明。',
  },
  {
    account: '2023010101', type: '02', title: '宿舍门锁卡住', campus: 'E', building: 'E02', des: '512室门锁钥匙转动困难，有时打不开门。', step: '3', daysAgo: 6, time: '12:30', photos: ['door'],
    fixDes: '锁芯加注润滑剂并调整锁舌位置。',
  },
  {
    account: '2023010101', type: '05', title: '空调不制冷', campus: 'W', building: 'W02', des: '实验楼302机房空调开机后只吹风不制冷。', step: '4', daysAgo: 12, time: '14:10', photos: ['aircon'],
    fixDes: '补充冷媒，清洗过滤网，制冷恢复正常。', rates: '5', comments: '师傅来得很快，修得很好！',
  },
  { account: '2024210033', type: '04', title: '研究生公寓无线网络信号弱', campus: 'W', building: 'W01', des: '7号公寓3楼无线网络信号很弱，经常掉线。', step: '1', daysAgo: 2, time: '09:50', photos: ['router'] },
  {
    account: '2024210033', type: '02', title: '窗户关不严', campus: 'W', building: 'W01', des: '宿舍窗户合页松动，关窗后有缝隙漏风。', step: '3', daysAgo: 4, time: '16:45', photos: [],
    fixDes: '紧固合页螺丝，更换密封条。',
  },
  {
    account: '2024210033', type: '06', title: '体育馆储物柜打不开', campus: 'W', building: 'W03', des: '体育馆二楼储物柜B-17密码锁失灵。', step: '4', daysAgo: 20, time: '18:00', photos: [],
    fixDes: '已重置密码锁。', rates: '4', comments: '处理及时。',
  },
  // The first repairer's own requests are the second one's work orders; with more of them open,
  // the first one still gets the next new request.
  {
    account: 'T2008015', type: '01', title: '办公室饮水机漏水', campus: 'E', building: 'E03', des: '图书馆二楼办公室饮水机底部漏水。', step: '4', daysAgo: 15, time: '11:20', photos: [],
    fixDes: '更换进水管接头。', rates: '5', comments: '', repairer: SECOND_REPAIRER,
  },
  {
    account: 'T2008015', type: '01', title: '办公室插座松动', campus: 'E', building: 'E03', des: '图书馆二楼办公室墙面插座松动，插头插不稳。', step: '3', daysAgo: 4, time: '13:10', photos: [],
    fixDes: '更换插座面板并紧固底盒。', repairer: SECOND_REPAIRER,
  },
  { account: 'T2008015', type: '01', title: '仓库照明开关损坏', campus: 'W', building: 'W03', des: '体育馆器材仓库照明开关按下后不回弹，灯无法关闭。', step: '2', daysAgo: 3, time: '08:20', photos: [], repairer: SECOND_REPAIRER },
  { account: 'T2008015', type: '06', title: '报告厅话筒无声', campus: 'W', building: 'W02', des: '实验楼报告厅无线话筒没有声音，已换过电池。', step: '2', daysAgo: 2, time: '10:40', photos: [], repairer: SECOND_REPAIRER },
  { account: 'T2008015', type: '02', title: '会议室门闭门器漏油', campus: 'E', building: 'E01', des: '1号教学楼五楼会议室闭门器漏油，门关得很重。', step: '1', daysAgo: 1, time: '15:30', photos: [], repairer: SECOND_REPAIRER },
  { account: 'T2008015', type: '05', title: '办公室空调外机异响', campus: 'E', building: 'E03', des: '图书馆三楼办公室空调外机运转时有很大的异响。', step: '1', daysAgo: 0, time: '07:50', photos: [], repairer: SECOND_REPAIRER },
];

const PHONES: Readonly<Record<string, string>> = { '2023010101': '13912345678', '2024210033': '13787654321', T2008015: '13600001234' };

export const repairs: Feature = {
  name: 'repairs',
  migrations: [SCHEMA],
  seeded: (db) => (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM repair_types').get()?.n ?? 0) > 0,
  seed(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock) {
    REPAIR_TYPES.forEach(([code, name], i) => db.prepare('INSERT INTO repair_types (code, name, sort) VALUES (?, ?, ?)').run(code, name, i));
    CAMPUSES.forEach((c, i) => {
      db.prepare('INSERT INTO repair_campuses (code, name, sort) VALUES (?, ?, ?)').run(c.code, c.name, i);
      c.buildings.forEach(([code, name], j) => db.prepare('INSERT INTO repair_buildings (code, campus_code, name, sort) VALUES (?, ?, ?, ?)').run(code, c.code, name, j));
    });
    const names = Object.fromEntries(db.prepare<[], { account: string; name: string }>('SELECT account, name FROM users').all().map((u) => [u.account, u.name]));
    const insert = db.prepare(
      `INSERT INTO repair_requests (requester_id, repairer_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des,
         photo1, photo2, photo3, photo4, step, fix_des, comments, rates, reported_at)
       VALUES (@requester, @repairer, @type, @typeName, @title, @name, @phone, @addr, @times, @des, @p1, @p2, @p3, @p4, @step, @fixDes, @comments, @rates, @at)`,
    );
    // Oldest first, so that ids grow with time.
    for (const r of [...SEEDED].sort((a, b) => b.daysAgo - a.daysAgo || a.time.localeCompare(b.time))) {
      const requester = users[r.account];
      if (requester === undefined) continue;
      const campus = CAMPUSES.find((c) => c.code === r.campus)!;
      const building = campus.buildings.find(([code]) => code === r.building)!;
      const photos = r.photos.map(photo);
      insert.run({
        requester,
        repairer: r.step === '0' ? null : (users[r.repairer ?? FIRST_REPAIRER] ?? null),
        type: r.type,
        typeName: REPAIR_TYPES.find(([code]) => code === r.type)![1],
        title: r.title,
        name: names[r.account] ?? '',
        phone: PHONES[r.account] ?? '',
        addr: campus.name + building[1],
        times: REPAIR_TIMES[0],
        des: r.des,
        p1: photos[0] ?? '',
        p2: photos[1] ?? '',
        p3: photos[2] ?? '',
        p4: photos[3] ?? '',
        step: r.step,
        fixDes: r.fixDes ?? '',
        comments: r.comments ?? '',
        rates: r.rates ?? '',
        at: clock.text(r.daysAgo, r.time),
      });
    }
  },
};
