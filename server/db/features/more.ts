import type Database from 'better-sqlite3';
import type { Feature } from './feature';

export interface SeedApp {
  name: string;
  /** Picture under the upload folder, drawn by scripts/draw-pictures.ts. */
  picture: string;
  /** Its colour and the character on it. */
  colour: string;
  glyph: string;
  bm: string;
  /** Empty where the app has no iOS version that a URL can start. */
  scheme: string;
  iosurl: string;
}

/** Apps of the university's own, as the portal recommends them. */
export const SEED_APPS: readonly SeedApp[] = [
  { name: '砚栖图书馆', picture: 'apps/library.png', colour: '#2f7de1', glyph: '书', bm: 'edu.yanqi.library', scheme: 'yqlibrary://home', iosurl: 'https://apps.apple.com/cn/app/id6450000101' },
  { name: '校园一卡通', picture: 'apps/card.png', colour: '#f08a24', glyph: '卡', bm: 'edu.yanqi.card', scheme: 'yqcard://open', iosurl: 'https://apps.apple.com/cn/app/id6450000102' },
  { name: '砚栖云课堂', picture: 'apps/classroom.png', colour: '#16a37f', glyph: '课', bm: 'edu.yanqi.classroom', scheme: '', iosurl: '' },
  { name: '校园巴士', picture: 'apps/bus.png', colour: '#6d4bd8', glyph: '车', bm: 'edu.yanqi.bus', scheme: 'yqbus://', iosurl: 'https://apps.apple.com/cn/app/id6450000104' },
  { name: '就业服务', picture: 'apps/career.png', colour: '#d9404f', glyph: '职', bm: 'edu.yanqi.career', scheme: '', iosurl: 'https://apps.apple.com/cn/app/id6450000105' },
  { name: '学工助手', picture: 'apps/xuegong.png', colour: '#1f9bd1', glyph: '学', bm: 'edu.yanqi.xuegong', scheme: 'yqxg://', iosurl: 'https://apps.apple.com/cn/app/id6450000106' },
  { name: '校医院', picture: 'apps/clinic.png', colour: '#e0558f', glyph: '医', bm: 'edu.yanqi.clinic', scheme: 'yqclinic://booking', iosurl: 'https://apps.apple.com/cn/app/id6450000107' },
];

/** The help page as the portal's editors wrote it: headings, paragraphs and a picture. */
export const HELP_CONTENT = `
<h3 style="text-align:center">砚栖大学移动门户使用帮助</h3>
<p>移动门户把校园里常用的信息和服务集中到手机上。登录后，学生进入“学生首页”，教职工进入“教职工首页”，两者都由底部的四个标签组成。</p>
<p><img src="images/upload/help/home-tabs.png" alt="首页的四个标签"></p>
<h4>一、个人中心</h4>
<p>查看校园卡消费、课表、图书借阅、考试成绩、日程和通讯录。点击头像可以查看个人信息并更换头像。</p>
<h4>二、小纸条</h4>
<p>图书馆、校园卡、财务、教学等部门发给你的消息按类别列出，标签上的数字是未读消息的条数。</p>
<h4>三、资讯服务</h4>
<p>浏览学校新闻、通知公告和学术报告，使用在线投票、问卷调查、失物招领、在线报修等公共服务，以及天气、快递、百科和中英互译等生活服务。</p>
<h4>四、更多</h4>
<ul>
  <li>应用中心：下载和打开学校推荐的手机应用；</li>
  <li>意见反馈：把使用中遇到的问题告诉我们；</li>
  <li>设置、版本更新和关于我们。</li>
</ul>
<h4>常见问题</h4>
<p><strong>提示“您还未登陆，请先登录！”怎么办？</strong>登录已过期，请重新输入账号和密码登录。</p>
<p><strong>忘记密码怎么办？</strong>请携带校园卡到信息化建设与管理中心（行政楼105室）办理，或拨打校内服务电话 88990000。</p>
`;

export const more: Feature = {
  name: 'more',
  migrations: [
    `
    CREATE TABLE IF NOT EXISTS app_centre_apps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      imgurl TEXT NOT NULL,
      bm TEXT NOT NULL,
      scheme TEXT NOT NULL DEFAULT '',
      iosurl TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS help_pages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      content TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      question TEXT NOT NULL,
      phone TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback (user_id, id);`,
  ],
  // Feedback is the users' own; the apps tell whether the seed has run.
  seeded: (db: Database.Database) => db.prepare('SELECT 1 FROM app_centre_apps LIMIT 1').get() !== undefined,
  seed(db: Database.Database) {
    const insert = db.prepare('INSERT INTO app_centre_apps (name, imgurl, bm, scheme, iosurl, sort) VALUES (?, ?, ?, ?, ?, ?)');
    SEED_APPS.forEach((a, i) => insert.run(a.name, `images/upload/${a.picture}`, a.bm, a.scheme, a.iosurl, i + 1));
    db.prepare('INSERT INTO help_pages (content) VALUES (?)').run(HELP_CONTENT.trim());
  },
};
