import { academics } from '../../protocol/academics';
import { attendance } from '../../protocol/attendance';
import { calendar } from '../../protocol/calendar';
import { card } from '../../protocol/card';
import { contacts } from '../../protocol/contacts';
import { finance } from '../../protocol/finance';
import { library } from '../../protocol/library';
import { lost } from '../../protocol/lost';
import { news } from '../../protocol/news';
import { profile } from '../../protocol/profile';
import { repairs } from '../../protocol/repairs';
import { shell, type LoginValue } from '../../protocol/shell';
import { surveys, votes } from '../../protocol/surveys';
import { OPERATIONS } from '../../protocol/catalogue';
import type { FreeField, ReplyOf, Wire } from '../../protocol/wire';

/** What the probe knows when a step is due: the login's values, today, and every parsed reply so far. */
export interface Known {
  readonly login: Readonly<Record<LoginValue, string>>;
  readonly today: Date;
  readonly replies: ReadonlyMap<string, unknown>;
}

/** A step's inputs, or why it cannot run (a list it reads came back empty, say). */
export type Inputs = Readonly<Record<string, string>> | { readonly skip: string };

/** One request of the probe: a read-only operation of the catalogue and where its inputs come from. */
export interface Step {
  /** The catalogue's name of the operation, such as `news.newsDetail`. */
  readonly id: string;
  /** Set where the operation runs more than once, to tell its rows apart. */
  readonly label?: string;
  readonly op: Wire;
  readonly inputs: (known: Known) => Inputs;
}

/** Fields the login's reply fills wherever an operation sends them. */
const FROM_LOGIN = ['sid', 'uid', 'ucode', 'uname'] as const;

export const keyOf = (step: Pick<Step, 'id' | 'label'>) => (step.label ? `${step.id} ${step.label}` : step.id);

/**
 * A step of `op`; `inputs` gives the fields the login does not (it may also give one of those
 * a value of its own, as the contact id that goes in `uid`).
 */
function step<W extends Wire>(
  op: W,
  inputs: (known: Known) => Partial<Record<FreeField<W['fields']>, string>> | { skip: string } = () => ({}),
  label?: string,
): Step {
  const id = OPERATIONS.find((entry) => entry.op === op)?.id;
  if (!id) throw new Error(`${op.path}: not in the catalogue`);
  return {
    id,
    op,
    ...(label ? { label } : {}),
    inputs: (known) => {
      const own = inputs(known);
      if ('skip' in own && typeof own.skip === 'string') return { skip: own.skip };
      const values: Record<string, string> = {};
      for (const [name, field] of Object.entries(op.fields)) {
        if (typeof field === 'string') continue;
        const given = (own as Record<string, string | undefined>)[name];
        if (given !== undefined) values[name] = given;
        else if ((FROM_LOGIN as readonly string[]).includes(name)) values[name] = known.login[name as LoginValue];
        else throw new Error(`${id}: no value for ${name}`);
      }
      return values;
    },
  };
}

/** The parsed reply of an earlier step, typed by its operation. */
const replyOf = <W extends Wire>(known: Known, key: string, _op: W) => known.replies.get(key) as ReplyOf<W> | undefined;

/** The first row's value, or a reason to skip. */
function first<Row>(rows: readonly Row[] | undefined, from: string, pick: (row: Row) => string): string | { skip: string } {
  const row = rows?.[0];
  const value = row === undefined ? '' : pick(row);
  return value ? value : { skip: `no row in ${from}` };
}

/** Builds a step's inputs from values that may each be a reason to skip. */
function all<F extends string>(values: Record<F, string | { skip: string }>): Partial<Record<F, string>> | { skip: string } {
  for (const value of Object.values<string | { skip: string }>(values)) if (typeof value !== 'string') return value;
  return values as Record<F, string>;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Every read-only operation whose inputs come from the login or from an earlier reply, in an
 * order that has each reply before the step that reads it. Day lists use the probe's own date.
 */
export const PLAN: readonly Step[] = [
  step(shell.checkUpdate),
  step(shell.manuelCheckUpdate),
  step(shell.frontMsg),
  step(shell.oaInfo),
  step(shell.oaToken),
  step(shell.getSemesterAndWeek),
  step(shell.yyzx),
  step(shell.getyy, (k) => all({ 'model.id': first(replyOf(k, 'shell.yyzx', shell.yyzx)?.rows, 'shell.yyzx', (r) => r.id) })),
  step(shell.gethelp),

  step(news.msgList, (k) => {
    const front = replyOf(k, 'shell.frontMsg', shell.frontMsg);
    const rows = Array.isArray(front?.result) ? (front.result as { a?: unknown }[]) : [];
    return all({ msgType: first(rows, 'shell.frontMsg', (r) => (typeof r.a === 'string' || typeof r.a === 'number' ? String(r.a) : '')) });
  }),
  // News types are the client's own codes; "0" is the university's news, the first list of the home.
  step(news.newsList, () => ({ newsType: '0' })),
  step(news.newsDetail, (k) => all({ newsId: first(replyOf(k, 'news.newsList', news.newsList)?.rows, 'news.newsList', (r) => r.id) })),
  step(news.schoolView),

  step(card.consume),
  step(card.charge),
  step(card.cardhelp),
  step(card.detail),
  step(card.myykt),
  step(card.wdjf),

  step(library.myjyz),
  step(library.dqjy),
  step(library.jyls),
  step(library.wzjl),

  step(academics.courseList, (k) => {
    const now = replyOf(k, 'shell.getSemesterAndWeek', shell.getSemesterAndWeek);
    return now?.semester && now.week ? { semester: now.semester, week: now.week } : { skip: 'no current semester and week' };
  }),
  step(academics.courseDetail, (k) => {
    const week = replyOf(k, 'academics.courseList', academics.courseList);
    const lessons = Array.isArray(week?.course) ? (week.course as { f?: unknown }[]) : [];
    return all({ courseId: first(lessons, 'academics.courseList', (r) => (typeof r.f === 'string' || typeof r.f === 'number' ? String(r.f) : '')) });
  }),
  step(academics.mytest),
  step(academics.myjk),
  step(academics.qmcj),
  step(academics.gk),
  step(academics.xf),
  // The user's own results: the number is the login's.
  step(academics.queryCet, (k) => ({ num: k.login.ucode })),

  step(calendar.mysche, (k) => ({ riqi: dayOf(k.today) })),
  step(calendar.mysche2, (k) => ({ riqi: dayOf(k.today) })),
  step(calendar.shceinput, (k) => all({ scheid: first(replyOf(k, 'calendar.mysche', calendar.mysche)?.rows, 'calendar.mysche', (r) => r.id) })),
  step(calendar.getRest, (k) => ({ month: `${k.today.getFullYear()}${pad(k.today.getMonth() + 1)}` })),

  step(contacts.list),
  step(contacts.getUser, (k) => all({ uid: first(replyOf(k, 'contacts.list', contacts.list)?.rows, 'contacts.list', (r) => r.id) })),
  step(contacts.expcontacts),
  step(contacts.getPublic, () => ({ currDep: '' }), '(top)'),
  step(contacts.getPublic,
    (k) => all({ currDep: first(replyOf(k, 'contacts.getPublic (top)', contacts.getPublic)?.departments, 'contacts.getPublic (top)', (d) => d.id) }),
    '(first department)',
  ),
  step(
    contacts.getPublic,
    (k) =>
      all({ currDep: first(replyOf(k, 'contacts.getPublic (first department)', contacts.getPublic)?.departments, 'contacts.getPublic (first department)', (d) => d.id) }),
    '(its first unit)',
  ),
  step(contacts.searchphone, (k) => {
    const found = ['(top)', '(first department)', '(its first unit)'].flatMap((level) => replyOf(k, `contacts.getPublic ${level}`, contacts.getPublic)?.people ?? []);
    // The search field sends the name URI-encoded.
    return all({ serName: first(found, 'contacts.getPublic', (p) => (p.name ? encodeURIComponent(p.name) : '')) });
  }),

  step(finance.mysalary, (k) => ({ year: String(k.today.getFullYear()) }), '(this year)'),
  step(finance.mysalary, (k) => all({ year: first(replyOf(k, 'finance.mysalary (this year)', finance.mysalary)?.years, 'finance.mysalary', (y) => y) }), '(newest year)'),
  step(finance.detail, (k) => {
    const newest = replyOf(k, 'finance.mysalary (newest year)', finance.mysalary);
    const year = first(replyOf(k, 'finance.mysalary (this year)', finance.mysalary)?.years, 'finance.mysalary', (y) => y);
    return all({ year, month: first(newest?.rows, 'finance.mysalary (newest year)', (r) => r.month) });
  }),
  step(finance.jk),
  step(finance.xm),
  step(finance.myasset),

  step(repairs.fixList, (k) => ({ userid: k.login.uid })),
  step(repairs.myList),
  step(repairs.typesList),
  step(repairs.locationsList),
  step(repairs.detailLocationsList, (k) =>
    all({ locationCode: first(replyOf(k, 'repairs.locationsList', repairs.locationsList)?.rows, 'repairs.locationsList', (r) => r.code) }),
  ),
  step(repairs.fixDetail, (k) => {
    const rows = [...(replyOf(k, 'repairs.fixList', repairs.fixList)?.rows ?? []), ...(replyOf(k, 'repairs.myList', repairs.myList)?.rows ?? [])];
    return all({ id: first(rows, 'repairs.fixList', (r) => r.id) });
  }),

  step(attendance.kaoqindetail),
  step(attendance.jutikaopin, (k) =>
    all({ kaoqinid: first(replyOf(k, 'attendance.kaoqindetail', attendance.kaoqindetail)?.rows, 'attendance.kaoqindetail', (r) => r.id) }),
  ),

  step(lost.lostList),
  step(lost.lostDetail, (k) => {
    const board = replyOf(k, 'lost.lostList', lost.lostList);
    return all({ id: first([...(board?.found ?? []), ...(board?.lost ?? [])], 'lost.lostList', (r) => r.id) });
  }),

  step(surveys.wjdcList),
  step(surveys.isDone, (k) => all({ wjid: first(replyOf(k, 'surveys.wjdcList', surveys.wjdcList)?.rows, 'surveys.wjdcList', (r) => r.id) })),
  step(votes.listtp),
  step(votes.onlinetp, (k) => all({ quid: first(replyOf(k, 'votes.listtp', votes.listtp)?.rows, 'votes.listtp', (r) => r.id) })),
  step(votes.tpjg, (k) => all({ quid: first(replyOf(k, 'votes.listtp', votes.listtp)?.rows, 'votes.listtp', (r) => r.id) })),

  step(profile.grxx),
];
