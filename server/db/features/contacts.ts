import type Database from 'better-sqlite3';
import { insertContact } from '../../lib/contacts';
import { keepIdsUnique } from '../rebuild';
import { landline } from '../school';
import type { Feature } from './feature';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS personal_contacts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT 'NULL',
    qq TEXT NOT NULL DEFAULT 'NULL',
    wechat TEXT NOT NULL DEFAULT 'NULL',
    group_letter TEXT NOT NULL,
    search_key TEXT NOT NULL,
    search_tags TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS personal_contacts_user ON personal_contacts(user_id, group_letter, search_tags);
  CREATE TABLE IF NOT EXISTS directory_departments (
    id TEXT PRIMARY KEY,
    parent_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS directory_departments_parent ON directory_departments(parent_id, sort);
  CREATE TABLE IF NOT EXISTS directory_people (
    id INTEGER PRIMARY KEY,
    department_id TEXT NOT NULL REFERENCES directory_departments(id),
    name TEXT NOT NULL,
    office TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    short_number TEXT NOT NULL DEFAULT '',
    home TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS directory_people_department ON directory_people(department_id, sort);
`;

const PEOPLE: ReadonlyArray<readonly [name: string, qq: boolean, wechat: boolean, phone?: boolean]> = [
  ['安静', true, true],
  ['白雪梅', false, true],
  ['蔡文博', true, false],
  ['陈思远', true, true],
  ['程浩', false, false],
  ['丁一凡', false, true],
  ['董立新', true, false],
  ['范晓琳', false, false, false],
  ['冯磊', true, true],
  ['高俊杰', false, true],
  ['郭美玲', true, false],
  ['韩冬', false, false],
  ['何家豪', true, true],
  ['黄志强', false, true],
  ['贾宁', true, false],
  ['金晓燕', false, false],
  ['康乐', true, true],
  ['Kevin Zhou', false, true],
  ['孔德明', false, false],
  ['李娜', true, true],
  ['刘洋', true, false],
  ['吕青', false, true],
  ['马腾飞', true, true],
  ['宁静远', false, false, false],
  ['欧阳雪', true, false],
  ['潘杰', false, true],
  ['钱文', true, false],
  ['任晓东', false, false],
  ['单丽', true, true],
  ['孙悦', false, true],
  ['唐欣怡', true, false],
  ['王建华', true, true],
  ['吴敏', false, false],
  ['谢婷', true, true],
  ['许嘉文', false, true],
  ['杨帆', true, false],
  ['叶青', false, false],
  ['曾志伟', true, true],
  ['张伟', true, false],
  ['赵丽颖', false, true],
  ['周杰', true, true],
];

const PER_USER = 30;

/** Deterministic digits, so that every fresh database has the same numbers. */
function digits(seed: number, length: number): string {
  let x = seed * 2654435761;
  let out = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += String(x % 10);
  }
  return out;
}

function seedPersonal(db: Database.Database, users: Readonly<Record<string, number>>): void {
  Object.values(users).forEach((userId, u) => {
    for (let i = 0; i < PER_USER; i++) {
      const at = (i * 4 + u * 3) % PEOPLE.length;
      const [name, qq, wechat, phone = true] = PEOPLE[at]!;
      const n = userId * 100 + i;
      // Every so often a contact lacks what the table gives it, so each icon is sometimes missing.
      const thin = (i + u) % 7 === 3;
      insertContact(db, userId, {
        name,
        phone: phone ? `1${['38', '39', '58', '86', '77'][n % 5]}${digits(n, 8)}` : '',
        qq: qq && !thin ? String(10000 + Number(digits(n + 7, 7))) : '',
        wechat: wechat && !thin ? `wx_${digits(n + 13, 6)}` : '',
      });
    }
  });
}

type Unit = { id: string; name: string; people?: readonly string[]; units?: readonly Unit[] };

/** The school's telephone book, three levels deep. */
const DIRECTORY: readonly Unit[] = [
  {
    id: '100',
    name: '党政机构',
    units: [
      { id: '110', name: '校长办公室', people: ['何校平', '罗敏', '校长办公室值班'] },
      {
        id: '120',
        name: '教务处',
        people: ['孙立群', '郑晓红'],
        units: [
          { id: '121', name: '教学运行科', people: ['石磊', '田甜', '方正'] },
          { id: '122', name: '考试管理科', people: ['熊伟', '邱月'] },
        ],
      },
      { id: '130', name: '学生工作处', people: ['邓超群', '侯宇', '袁芳'] },
      { id: '140', name: '保卫处', people: ['龙海', '段志刚', '保卫处值班室'] },
    ],
  },
  {
    id: '200',
    name: '教学单位',
    units: [
      {
        id: '210',
        name: '计算机科学与技术学院',
        people: ['梁思成', '宋雨'],
        units: [
          { id: '211', name: '软件工程系', people: ['蒋天', '韦佳', '毛建'] },
          { id: '212', name: '网络工程系', people: ['崔浩然', '江楠'] },
          { id: '213', name: '学院办公室', people: ['陆小曼', '姚远'] },
        ],
      },
      {
        id: '220',
        name: '外国语学院',
        people: ['谭雅'],
        units: [
          { id: '221', name: '英语系', people: ['汪洁', '廖凯'] },
          { id: '222', name: '日语系', people: ['陶然', '黎明'] },
        ],
      },
      { id: '230', name: '数学与统计学院', people: ['钟南', '贺兰', '顾城'] },
    ],
  },
  {
    id: '300',
    name: '直属单位',
    units: [
      { id: '310', name: '图书馆', units: [{ id: '311', name: '流通部', people: ['秦岚', '尹航'] }, { id: '312', name: '技术部', people: ['黎叔', '常青'] }] },
      {
        id: '320',
        name: '后勤服务中心',
        people: ['武强'],
        units: [
          { id: '321', name: '维修中心', people: ['乔峰', '赖斌', '维修中心报修电话'] },
          { id: '322', name: '饮食服务中心', people: ['严冬', '万里'] },
        ],
      },
      { id: '330', name: '校医院', people: ['白求真', '华佗生', '校医院急诊'] },
    ],
  },
];

function seedDirectory(db: Database.Database): void {
  const dep = db.prepare('INSERT INTO directory_departments (id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  const person = db.prepare(
    'INSERT INTO directory_people (department_id, name, office, mobile, short_number, home, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let n = 0;
  const walk = (units: readonly Unit[], parent: string) => {
    units.forEach((unit, i) => {
      dep.run(unit.id, parent, unit.name, i);
      (unit.people ?? []).forEach((name, j) => {
        n++;
        // A duty line has only its office and short numbers.
        const line = /值班|电话|急诊/.test(name);
        person.run(
          unit.id,
          name,
          landline(`6390${digits(n, 4)}`),
          line ? '' : `13${digits(n + 50, 9)}`,
          `6${digits(n + 90, 4)}`,
          line || n % 3 === 0 ? '' : landline(`6${digits(n + 130, 7)}`),
          j,
        );
      });
      walk(unit.units ?? [], unit.id);
    });
  };
  walk(DIRECTORY, '');
}

/** Personal contacts and the public directory. */
export const contacts: Feature = {
  name: 'contacts',
  migrations: [
    SCHEMA,
    // Tables made before ids were kept unique.
    (db) => keepIdsUnique(db, 'personal_contacts'),
  ],
  seeded: (db) => db.prepare('SELECT 1 FROM directory_departments LIMIT 1').get() !== undefined,
  seed(db, users) {
    seedPersonal(db, users);
    seedDirectory(db);
  },
};
