import { MAX_LENGTH, PUSH_ID_MAX } from './limits';
import { anyReply, checked, code, codeOf, envelope, firstRow, inObject, listOf, mapped, maybe, noPayload, rawList, readAs, rowsIn, textField, textOf, textRow, type Row, type WireOf } from './reply';
import { CODE, SID, wire } from './wire';

/** The ten values a successful login hands over, under the names the session keeps them. */
export const LOGIN_VALUES = ['sid', 'uid', 'uname', 'rid', 'rcode', 'rname', 'oid', 'oname', 'ucode', 'uimg'] as const;
export type LoginValue = (typeof LOGIN_VALUES)[number];

/** A login reply: "400" with its text, or `msg` with the state, the refusal's text and the session. */
export interface LoginReply {
  code: string;
  /** `msg` as a text: what a "400" says. */
  text: string;
  accepted: boolean;
  err: string;
  values: Record<LoginValue, string>;
}

/** The reply's `msg`: the state, the refusal's text and the ten values, under their own names. */
const loginShape = inObject(
  'msg',
  textRow({ state: code('state'), err: 'err', sid: 'sid', uid: 'uid', uname: 'uname', rid: 'rid', rcode: 'rcode', rname: 'rname', oid: 'oid', oname: 'oname', ucode: 'ucode', uimg: 'uimg' }),
);

const loginReply = readAs<LoginReply, WireOf<typeof loginShape>>(
  (body) => {
    const { statusCode, msg } = body;
    const reply: Row = msg && typeof msg === 'object' ? (msg as Row) : {};
    return {
      code: codeOf(statusCode),
      text: textOf(msg),
      accepted: codeOf(reply.state) === '1',
      err: textOf(reply.err),
      values: Object.fromEntries(LOGIN_VALUES.map((key) => [key, textOf(reply[key])])) as Record<LoginValue, string>,
    };
  },
  loginShape,
);

/** The newest version the portal offers, and its package's server-relative path. */
export interface Offer {
  version: string;
  packagePath: string;
}

/** The first row of `result`; no offer without one. */
const offer = firstRow('result', textRow({ version: 'a', packagePath: 'b' }));

const SHELL_MS = 20_000;
const MSG_PATH = '/app/msg';

/** The staff home's office counters: to-do items, and the loans from the first `jieshu` row. */
export interface OfficeCounts {
  todo: string;
  loans: string;
}

export const appCell = textRow({ id: code('id'), name: 'name', imgurl: 'imgurl' });
/** What starting an app needs; every field is untrusted until the client checks it. */
export const appLaunch = textRow({ bm: 'bm', name: 'name', scheme: 'scheme', iosurl: 'iosurl' });
/** `content` is server markup: sanitise it before showing it. */
const help = textRow({ content: 'content' });

/** A home's messages (the newest of each category), news slides, today's lessons and counters. */
const frontMessages = envelope({
  result: listOf('result', textRow({ category: code('a'), text: 'b', time: 'c' })),
  news: listOf('news', textRow({ title: 'a', picture: 'b', id: code('c') })),
  jskbList: listOf('jskbList', textRow({ name: 'a' }), { optional: true }),
  read: textField(maybe(code('read'))),
  kaoqin: listOf('kaoqin', textRow({ days: code('a') }), { optional: true }),
});

/** The semester's weeks as sent: the timetable's week menu reads them. */
const weekList = rawList('weeks');

/** Login, the version checks, the home screens' background requests, the app centre, help and feedback. */
export const shell = {
  login: wire({
    path: '/app/oauth',
    http: 'GET',
    timeout: SHELL_MS,
    fields: { username: MAX_LENGTH.account, method: 'login', password: MAX_LENGTH.password, pushToken: PUSH_ID_MAX, system: CODE, pushClientid: PUSH_ID_MAX },
    reply: loginReply,
  }),
  checkUpdate: wire({ path: '/app/oauth', http: 'GET', timeout: SHELL_MS, fields: { method: 'checkUpdate' }, reply: offer }),
  manuelCheckUpdate: wire({ path: '/app/oauth!checkUpdate.action', http: 'GET', timeout: SHELL_MS, fields: { hai: 'hai' }, reply: offer }),
  /** Messages, slides and counts of either home; the home reads the body by its kind. */
  frontMsg: wire({ path: MSG_PATH, http: 'GET', timeout: SHELL_MS, fields: { sid: SID, method: 'getFrontMsg', uid: CODE, ucode: CODE }, reply: checked(frontMessages) }),
  oaInfo: wire({
    path: MSG_PATH,
    http: 'GET',
    timeout: SHELL_MS,
    fields: { sid: SID, ucode: CODE, method: 'getOAinfo' },
    reply: mapped(
      envelope({ todo: textField(code('todocount')), jieshu: listOf('jieshu', textRow({ count: code('shuliang') })) }),
      (v): OfficeCounts => ({ todo: v.todo, loans: v.jieshu[0]?.count ?? '' }),
    ),
  }),
  /** "200" lets the office app start. */
  oaToken: wire({
    path: MSG_PATH,
    http: 'GET',
    timeout: 10_000,
    fields: { sid: SID, method: 'getOAToken', ucode: CODE },
    reply: readAs((body) => codeOf(body.statusCode) === '200', anyReply),
  }),
  getSemesterAndWeek: wire({
    path: '/app/course',
    http: 'GET',
    timeout: 20_000,
    fields: { method: 'getSemesterAndWeek', sid: SID },
    reply: envelope({ semester: textField(code('semester_code')), week: textField(code('week')), weeks: weekList }),
  }),
  yyzx: wire({ path: '/AppMoreServlet', http: 'GET', timeout: 10_000, fields: { sid: SID, method: 'yyzx' }, reply: rowsIn('jsonarr', appCell) }),
  // The operation is named in the path; no `method` goes with it.
  getyy: wire({ path: '/app/more!getyy.action', http: 'POST', timeout: 10_000, fields: { 'model.id': CODE, sid: SID }, reply: appLaunch }),
  gethelp: wire({ path: '/AppMoreServlet', http: 'GET', timeout: 10_000, fields: { sid: SID, method: 'gethelp' }, reply: help }),
  savewtfk: wire({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    writes: true,
    fields: { question: MAX_LENGTH.feedbackQuestion, lxfs: MAX_LENGTH.feedbackPhone, sid: SID, method: 'savewtfk' },
    reply: noPayload,
  }),
};
