import { shell, type appCell, type appLaunch, type LoginReply, type Offer, type OfficeCounts } from '../../../protocol/shell';
import { operation, ownOperation, stored, requestJson, counterBase, textOf } from '../../common/portal';

/** What the login sends: the form's fields exactly as typed, and where pushes reach this phone. */
export interface LoginFields {
  username: string;
  password: string;
  pushToken: string;
  /** "1" on iOS, "0" elsewhere. */
  system: string;
  pushClientid: string;
}

export type { LoginReply, Offer, OfficeCounts };

const SHELL_MS = 20_000;

export type AppCell = ReturnType<typeof appCell>;
/** What starting an app needs; every field is untrusted until checked (screens/shell/launch.ts). */
export type AppLaunch = ReturnType<typeof appLaunch>;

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
  login: ownOperation(shell.login, {
    fields: {
      username: (f: LoginFields) => f.username,
      password: (f: LoginFields) => f.password,
      pushToken: (f: LoginFields) => f.pushToken,
      system: (f: LoginFields) => f.system,
      pushClientid: (f: LoginFields) => f.pushClientid,
    },
  }),
  /** The automatic check, whenever the login screen becomes ready. */
  checkUpdate: ownOperation(shell.checkUpdate, { fields: {} }),
  /** The "版本更新" entry's check. */
  manuelCheckUpdate: ownOperation(shell.manuelCheckUpdate, { fields: {} }),
  /** Messages, slides and counts of either home; the home reads the body by its kind. */
  frontMsg: operation(shell.frontMsg, { family: 'quiet', needs: ['sid'], fields: { sid: stored('sid'), uid: stored('uid'), ucode: stored('ucode') } }),
  /** The staff home's to-do and loan counters; silent without a connection. */
  oaInfo: operation(shell.oaInfo, { family: 'quiet', options: { network: 'silent' }, needs: ['sid'], fields: { sid: stored('sid'), ucode: stored('ucode') } }),
  /** The token "我的办公" asks for before it starts the office app; "200" lets it go on. */
  oaToken: ownOperation(shell.oaToken, { fields: { sid: stored('sid'), ucode: stored('ucode') } }),
  /** The current semester and week, and the semester's weeks as JSON text for the key `weeks`. */
  getSemesterAndWeek: operation(shell.getSemesterAndWeek, {
    // In the background of the home screens: no indicator, no alert.
    family: 'quiet',
    options: { network: 'silent' },
    needs: ['sid'],
    fields: { sid: stored('sid') },
    // The timetable parses the key as a list; anything else would leave its menu broken.
    parse: (body) => {
      const { semester, week, weeks } = shell.getSemesterAndWeek.reply(body);
      return { semester, week, weeks: JSON.stringify(weeks) };
    },
  }),
  // The app centre, help and feedback: long family.
  yyzx: operation(shell.yyzx, { family: 'long', fields: { sid: stored('sid') } }),
  // The operation is named in the path; no `method` goes with it.
  getyy: operation(shell.getyy, { family: 'long', fields: { 'model.id': (id: string) => id, sid: stored('sid') } }),
  gethelp: operation(shell.gethelp, { family: 'long', fields: { sid: stored('sid') } }),
  savewtfk: operation(shell.savewtfk, { family: 'long', fields: { question: (f: Feedback) => f.question, lxfs: (f: Feedback) => f.lxfs, sid: stored('sid') } }),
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
