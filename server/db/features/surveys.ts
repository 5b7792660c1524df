import type Database from 'better-sqlite3';
import { minuteText } from '../../lib/dates';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

// Times are kept as the portal writes them ("2026-12-22 18:00"), so they compare as texts.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS questionnaires (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    instructions TEXT NOT NULL,
    ends_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS questionnaire_questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
    number INTEGER NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
    text TEXT NOT NULL,
    UNIQUE (questionnaire_id, number)
  );
  CREATE TABLE IF NOT EXISTS questionnaire_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    question_id INTEGER NOT NULL REFERENCES questionnaire_questions(id),
    sort INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS questionnaire_options_question ON questionnaire_options(question_id, sort);
  CREATE TABLE IF NOT EXISTS questionnaire_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    question_id INTEGER NOT NULL REFERENCES questionnaire_questions(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    answer TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    UNIQUE (question_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS questionnaire_completions (
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    done_at TEXT NOT NULL,
    PRIMARY KEY (questionnaire_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS votes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    initiator TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('0', '1')),
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS vote_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    vote_id INTEGER NOT NULL REFERENCES votes(id),
    sort INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS vote_options_vote ON vote_options(vote_id, sort);
  CREATE TABLE IF NOT EXISTS vote_ballots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    vote_id INTEGER NOT NULL REFERENCES votes(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cast_at TEXT NOT NULL,
    UNIQUE (vote_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS vote_choices (
    ballot_id INTEGER NOT NULL REFERENCES vote_ballots(id) ON DELETE CASCADE,
    option_id INTEGER NOT NULL REFERENCES vote_options(id),
    PRIMARY KEY (ballot_id, option_id)
  );
`;

type QuestionType = '1' | '2' | '3';

interface SeedQuestion {
  type: QuestionType;
  text: string;
  options?: readonly string[];
}

interface SeedQuestionnaire {
  name: string;
  instructions: string;
  /** Days from the seed day to its end (negative: already over). */
  endsIn: number;
  questions: readonly SeedQuestion[];
  /** Accounts that have answered it to the end, each answer by option position (1-based) or text. */
  doneBy?: Readonly<Record<string, readonly (readonly number[] | string)[]>>;
}

const QUESTIONNAIRES: readonly SeedQuestionnaire[] = [
  {
    name: '本学期食堂服务满意度调查',
    instructions: '本问卷由后勤保障处发起，了解同学们对各食堂菜品、价格和服务的意见，共4题，约需3分钟，结果仅用于改进服务。',
    endsIn: 12,
    questions: [
      { type: '1', text: '您最常去哪个食堂就餐？', options: ['第一食堂', '第二食堂', '南苑清真食堂', '北苑风味餐厅'] },
      { type: '2', text: '您对食堂的哪些方面比较满意？', options: ['菜品口味', '价格', '卫生状况', '服务态度', '就餐环境'] },
      { type: '1', text: '总体来说，您对食堂服务的满意程度是？', options: ['非常满意', '满意', '一般', '不满意'] },
      { type: '3', text: '您对食堂还有哪些意见和建议？' },
    ],
  },
  {
    name: '图书馆服务质量调查',
    instructions: '为了解读者对馆藏、座位和借阅服务的评价，图书馆开展本次调查，共3题，匿名填写。',
    endsIn: 20,
    questions: [
      { type: '1', text: '您平均每周去图书馆几次？', options: ['不去', '1～2次', '3～5次', '5次以上'] },
      { type: '2', text: '您经常使用图书馆的哪些服务？', options: ['借还图书', '自习座位', '电子资源', '研讨室', '打印复印'] },
      { type: '3', text: '您希望图书馆增加哪些服务？' },
    ],
    doneBy: { '2023010101': [[3], [1, 2, 3], '希望考试周延长闭馆时间，并增加研讨室的预约时段。'] },
  },
  {
    name: '校园网络使用情况调查',
    instructions: '信息化建设中心希望了解校园网的覆盖和速度，以便安排下一期改造，共3题。',
    endsIn: 6,
    questions: [
      { type: '2', text: '您通常在哪些地点使用校园网？', options: ['宿舍', '教学楼', '图书馆', '食堂', '操场及户外'] },
      { type: '1', text: '您对校园网速度的评价是？', options: ['很快', '够用', '较慢', '经常断线'] },
      { type: '3', text: '请描述您遇到过的网络问题（地点、时间、现象）。' },
    ],
  },
  {
    name: '新生入学教育反馈问卷',
    instructions: '入学教育已结束，感谢参与。',
    endsIn: -3,
    questions: [{ type: '1', text: '您对入学教育的总体评价是？', options: ['很有帮助', '有些帮助', '帮助不大'] }],
  },
];

interface SeedVote {
  title: string;
  initiator: string;
  type: '0' | '1';
  /** Days before the seed day that it started, and days from then to its deadline. */
  startedAgo: number;
  endsIn: number;
  options: readonly string[];
  /** Ballots already cast: account -> option positions (1-based). */
  ballots?: Readonly<Record<string, readonly number[]>>;
}

const VOTES: readonly SeedVote[] = [
  {
    title: '校园十佳歌手决赛人气投票',
    initiator: '校团委',
    type: '0',
    startedAgo: 4,
    endsIn: 7,
    options: ['1号 王子涵《追光者》', '2号 刘思雨《夜空中最亮的星》', '3号 陈一鸣《平凡之路》', '4号 赵可欣《光年之外》', '5号 孙浩然《后来》'],
    ballots: { '2024210033': [2], T2008015: [3] },
  },
  {
    title: '您希望图书馆在哪些时段延长开放时间？',
    initiator: '图书馆',
    type: '1',
    startedAgo: 2,
    endsIn: 10,
    options: ['工作日早上7:00前', '工作日晚上22:00后', '周末全天', '考试周通宵'],
    ballots: { '2024210033': [2, 4], T2008015: [3] },
  },
  {
    title: '秋季运动会新增趣味项目征集',
    initiator: '体育部',
    type: '1',
    startedAgo: 20,
    endsIn: -2,
    options: ['拔河', '两人三足', '跳大绳', '旱地龙舟'],
    ballots: { T2008015: [1, 4] },
  },
  {
    title: '第二食堂新菜品命名投票',
    initiator: '后勤保障处',
    type: '0',
    startedAgo: 0,
    endsIn: 14,
    options: ['砚湖鱼片', '金秋小炒', '栖园烧鸡'],
  },
];

const DEADLINE = '18:00';

function seedQuestionnaires(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const insertQuestionnaire = db.prepare('INSERT INTO questionnaires (name, instructions, ends_at) VALUES (?, ?, ?)');
  const insertQuestion = db.prepare('INSERT INTO questionnaire_questions (questionnaire_id, number, type, text) VALUES (?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO questionnaire_options (question_id, sort, text) VALUES (?, ?, ?)');
  const insertAnswer = db.prepare('INSERT INTO questionnaire_answers (question_id, user_id, answer, saved_at) VALUES (?, ?, ?, ?)');
  const insertDone = db.prepare('INSERT INTO questionnaire_completions (questionnaire_id, user_id, done_at) VALUES (?, ?, ?)');
  for (const q of QUESTIONNAIRES) {
    const qid = Number(insertQuestionnaire.run(q.name, q.instructions, `${clock.day(q.endsIn)} ${DEADLINE}`).lastInsertRowid);
    const asked = q.questions.map((question, i) => {
      const id = Number(insertQuestion.run(qid, i + 1, question.type, question.text).lastInsertRowid);
      const options = (question.options ?? []).map((text, j) => Number(insertOption.run(id, j + 1, text).lastInsertRowid));
      return { id, type: question.type, options };
    });
    for (const [account, answers] of Object.entries(q.doneBy ?? {})) {
      const userId = users[account];
      if (userId === undefined) continue;
      const at = clock.text(1, '20:15');
      asked.forEach((question, i) => {
        const given = answers[i]!;
        const text =
          typeof given === 'string'
            ? given
            : question.type === '1'
              ? String(question.options[given[0]! - 1])
              : given.map((n) => `@${question.options[n - 1]}`).join('');
        insertAnswer.run(question.id, userId, text, at);
      });
      insertDone.run(qid, userId, at);
    }
  }
}

function seedVotes(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void {
  const insertVote = db.prepare('INSERT INTO votes (title, initiator, type, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO vote_options (vote_id, sort, text) VALUES (?, ?, ?)');
  const insertBallot = db.prepare('INSERT INTO vote_ballots (vote_id, user_id, cast_at) VALUES (?, ?, ?)');
  const insertChoice = db.prepare('INSERT INTO vote_choices (ballot_id, option_id) VALUES (?, ?)');
  for (const v of VOTES) {
    const started = clock.at(v.startedAgo, '08:00');
    const id = Number(insertVote.run(v.title, v.initiator, v.type, clock.text(v.startedAgo, '08:00'), `${clock.day(v.endsIn)} ${DEADLINE}`).lastInsertRowid);
    const options = v.options.map((text, i) => Number(insertOption.run(id, i + 1, text).lastInsertRowid));
    for (const [account, picked] of Object.entries(v.ballots ?? {})) {
      const userId = users[account];
      if (userId === undefined) continue;
      // Cast some time after it opened, never after the seed moment.
      const cast = new Date(Math.min(started.getTime() + 3 * 3600_000, clock.now.getTime()));
      const ballot = Number(insertBallot.run(id, userId, minuteText(cast)).lastInsertRowid);
      for (const n of picked) insertChoice.run(ballot, options[n - 1]);
    }
  }
}

/** Questionnaires and online votes. */
export const surveys: Feature = {
  name: 'surveys',
  migrations: [SCHEMA],
  seeded: (db) => db.prepare('SELECT 1 FROM questionnaires LIMIT 1').get() !== undefined,
  seed(db, users, clock) {
    seedQuestionnaires(db, users, clock);
    seedVotes(db, users, clock);
  },
};
