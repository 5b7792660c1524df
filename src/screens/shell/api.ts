import { operation, ownOperation, rowsIn, stored, textRow, codeOf, requestJson, type Envelope, LOGIN_FIELDS, counterBase, rowsOf, textOf } from '../../common/portal';

/** What the login sends: the form's fields exactly as typed, and where pushes reach this phone. */
export interface LoginFields {
  username: string;
  password: string;
  pushToken: string;
  /** "1" on iOS, "0" elsewhere. */
  system: string;
  pushClientid: string;
}

type LoginField = (typeof LOGIN_FIELDS)[number];

/** A login reply: "400" with its text, or `msg` with the state, the refusal's text and the session. */
export interface LoginReply {
  code: string;
  /** `msg` as a text: what a "400" says. */
  text: string;
  accepted: boolean;
  err: string;
  values: Record<LoginField, string>;
}

function loginReply(body: Envelope): LoginReply {
  const { statusCode, msg } = body;
  const reply = msg && typeof msg === 'object' ? (msg as Record<string, unknown>) : {};
  return {
    code: codeOf(statusCode),
    text: textOf(msg),
    accepted: codeOf(reply.state) === '1',
    err: textOf(reply.err),
    values: Object.fromEntries(LOGIN_FIELDS.map((key) => [key, textOf(reply[key])])) as Record<LoginField, string>,
  };
}

/** The newest version the portal offers, and its package's server-relative path. */
export interface Offer {
  version: string;
  packagePath: string;
}

/** The first row of `result`; no offer without one. */
function offerOf(body: Envelope): Offer | null {
  const list = body.result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const row = first as Record<string, unknown>;
  return { version: textOf(row.a), packagePath: textOf(row.b) };
}

const SHELL_MS = 20_000;
const MSG_PATH = '/app/msg';

/** The staff home's office counters: to-do items, and the loans from the first `jieshu` row. */
export interface OfficeCounts {
  todo: string;
  loans: string;
}

const app = textRow({ id: 'id', name: 'name', imgurl: 'imgurl' });
/** What starting an app needs; every field is untrusted until checked (screens/shell/launch.ts). */
const launch = textRow({ bm: 'bm', name: 'name', scheme: 'scheme', iosurl: 'iosurl' });
/** `content` is server markup: sanitise it before showing it. */
const help = textRow({ content: 'content' });

export type AppCell = ReturnType<typeof app>;
export type AppLaunch = ReturnType<typeof launch>;

export interface Feedback {
  question: string;
  lxfs: string;
}

/**
 * Login, the version checks and the home screens' requests. Login, the checks and the OA
 * token are `own`: each caller meets every outcome itself (a "400" login reply carries its
 * own text, and the checks read the offer whatever the status code). The home's front
 * messages, office counters and the semester run in the background (quiet family), and only
 * while signed in.
 */
export const shellApi = {
  login: ownOperation({
    path: '/app/oauth',
    http: 'GET',
    timeout: SHELL_MS,
    fields: {
      username: (f: LoginFields) => f.username,
      method: 'login',
      password: (f: LoginFields) => f.password,
      pushToken: (f: LoginFields) => f.pushToken,
      system: (f: LoginFields) => f.system,
      pushClientid: (f: LoginFields) => f.pushClientid,
    },
    parse: loginReply,
  }),
  /** The automatic check, whenever the login screen becomes ready. */
  checkUpdate: ownOperation({ path: '/app/oauth', http: 'GET', timeout: SHELL_MS, fields: { method: 'checkUpdate' }, parse: offerOf }),
  /** The "版本更新" entry's check. */
  manuelCheckUpdate: ownOperation({ path: '/app/oauth!checkUpdate.action', http: 'GET', timeout: SHELL_MS, fields: { hai: 'hai' }, parse: offerOf }),
  /** Messages, slides and counts of either home; the home reads the body by its kind. */
  frontMsg: operation({
    path: MSG_PATH,
    http: 'GET',
    timeout: SHELL_MS,
    family: 'quiet',
    needs: ['sid'],
    fields: { sid: stored('sid'), method: 'getFrontMsg', uid: stored('uid'), ucode: stored('ucode') },
    parse: (body: Envelope) => body,
  }),
  /** The staff home's to-do and loan counters; silent without a connection. */
  oaInfo: operation({
    path: MSG_PATH,
    http: 'GET',
    timeout: SHELL_MS,
    family: 'quiet',
    options: { network: 'silent' },
    needs: ['sid'],
    fields: { sid: stored('sid'), ucode: stored('ucode'), method: 'getOAinfo' },
    parse: (body: Envelope): OfficeCounts => ({ todo: textOf(body.todocount), loans: textOf(rowsOf(body.jieshu)[0]?.shuliang) }),
  }),
  /** The token "我的办公" asks for before it starts the office app; "200" lets it go on. */
  oaToken: ownOperation({
    path: MSG_PATH,
    http: 'GET',
    timeout: 10_000,
    fields: { sid: stored('sid'), method: 'getOAToken', ucode: stored('ucode') },
    parse: (body: Envelope) => codeOf(body.statusCode) === '200',
  }),
  /** The current semester and week, and the semester's weeks as JSON text for the key `weeks`. */
  getSemesterAndWeek: operation({
    path: '/app/course',
    http: 'GET',
    timeout: 20_000,
    // In the background of the home screens: no indicator, no alert.
    family: 'quiet',
    options: { network: 'silent' },
    needs: ['sid'],
    fields: { method: 'getSemesterAndWeek', sid: stored('sid') },
    parse: (body) => ({
      semester: textOf(body.semester_code),
      week: textOf(body.week),
      // The timetable parses the key as a list; anything else would leave its menu broken.
      weeks: JSON.stringify(Array.isArray(body.weeks) ? body.weeks : []),
    }),
  }),
  // The app centre, help and feedback: long family, 10 s.
  yyzx: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { sid: stored('sid'), method: 'yyzx' },
    parse: rowsIn('jsonarr', app),
  }),
  // The operation is named in the path; no `method` goes with it.
  getyy: operation({
    path: '/app/more!getyy.action',
    http: 'POST',
    timeout: 10_000,
    family: 'long',
    fields: { 'model.id': (id: string) => id, sid: stored('sid') },
    parse: launch,
  }),
  gethelp: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { sid: stored('sid'), method: 'gethelp' },
    parse: help,
  }),
  savewtfk: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { question: (f: Feedback) => f.question, lxfs: (f: Feedback) => f.lxfs, sid: stored('sid'), method: 'savewtfk' },
    parse: () => null,
  }),
};

/** The intranet's unread mail and meeting counters: where each is asked and which field answers. */
const INTRANET_COUNTERS = {
  mail: { path: 'email/getEmailNum.jsp', field: 'unreadMailCount' },
  meetings: { path: 'meeting/getMeetingNum.jsp', field: 'num' },
} as const;

export type IntranetCounter = keyof typeof INTRANET_COUNTERS;

/**
 * One counter of the intranet server (not the portal) for the staff member `workcode`: its
 * value, or the empty text on any failure.
 */
export async function intranetCount(counter: IntranetCounter, workcode: string): Promise<string> {
  const { path, field } = INTRANET_COUNTERS[counter];
  const url = new URL(`${path}?workcode=${encodeURIComponent(workcode)}`, counterBase()).href;
  const result = await requestJson(url, { method: 'GET' }, SHELL_MS);
  return result.kind === 'reply' ? textOf(result.body[field]) : '';
}
