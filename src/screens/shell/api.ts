import { operation, ownOperation, stored } from '../../common/portal/operations';
import { codeOf, requestJson, type Envelope } from '../../common/portal/request';
import { LOGIN_FIELDS } from '../../common/portal/session';
import { counterBase } from '../../common/portal/settings';
import { rowsOf, textOf } from '../../common/portal/text';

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

/**
 * Login, the version checks and the home screens' requests. Login, the checks and the OA
 * token are `own`: each caller meets every outcome itself (a "400" login reply carries its
 * own text, and the checks read the offer whatever the status code). The home's front
 * messages and office counters run in the background (quiet family), and only while signed in.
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
