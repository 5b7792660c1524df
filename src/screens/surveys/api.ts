import { operation, rowsIn, stored, textRow, type FieldSource, type Envelope, type FamilyOptions, rowsOf } from '../../common/portal';

const objectOf = (value: unknown): Readonly<Record<string, unknown>> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const questionnaire = textRow({ id: 'id', name: 'name', end: 'jssj' });
const choice = textRow({ id: 'id', text: 'item' });
const voteRow = textRow({ id: 'id', initiator: 'cjr', start: 'kssj', title: 'title' });
const voteOption = textRow({ id: 'oid', text: 'xx' });
const share = textRow({ option: 'op', percent: 'bl' });

export type QuestionnaireRow = ReturnType<typeof questionnaire>;
/** An option of a question or a vote: the id sent back as the answer, and its text. */
export type Choice = ReturnType<typeof choice>;
export type VoteRow = ReturnType<typeof voteRow>;
/** An option's text and its share in percent, as sent. */
export type Share = ReturnType<typeof share>;

/** The question the server shows next; `last` "0" more follow, "1" the last one, "2" none is left. */
export interface Question {
  type: string;
  last: string;
  pxh: string;
  desc: string;
  items: readonly Choice[];
  id: string;
  wjid: string;
}

export interface Vote {
  type: string;
  options: readonly Choice[];
  initiator: string;
  title: string;
  start: string;
  end: string;
  quid: string;
}

export interface VoteResults {
  initiator: string;
  title: string;
  type: string;
  rows: readonly Share[];
}

/** What one "saveAndNext" or "finsih" carries besides the session. */
export interface AnswerInput {
  apid: string;
  pxh: string;
  issave: '0' | '1';
  stid: string;
  stda: string;
  wjid: string;
}

function questionOf(body: Envelope): Question {
  const r = objectOf(body.result);
  return { ...textRow({ type: 'type', last: 'last', pxh: 'pxh', desc: 'desc', id: 'id', wjid: 'wjid' })(r), items: rowsOf(r.items).map(choice) };
}

/** What the portal says when a questionnaire's end has passed; the user reads it instead of a data error. */
export const TEXT_QUESTIONNAIRE_CLOSED = '该问卷截止时间已结束！';

// Every questionnaire request: GET to app/wjdc with the session id and the user, long family, 10 s.
const wjdc = <In, Out>(method: string, fields: Readonly<Record<string, FieldSource<In>>>, parse: (body: Envelope) => Out, options: FamilyOptions = {}) =>
  operation<In, Out>({
    path: 'app/wjdc',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    options: { refusals: [TEXT_QUESTIONNAIRE_CLOSED], ...options },
    fields: { sid: stored('sid'), uid: stored('uid'), method, ...fields },
    parse,
  });

const answer: Readonly<Record<keyof AnswerInput, FieldSource<AnswerInput>>> = {
  apid: (a) => a.apid,
  pxh: (a) => a.pxh,
  issave: (a) => a.issave,
  stid: (a) => a.stid,
  stda: (a) => a.stda,
  wjid: (a) => a.wjid,
};

/** Questionnaires: the list, whether the user has finished one, its questions one by one. */
export const surveysApi = {
  wjdcList: wjdc('wjdcList', {}, rowsIn('result', questionnaire)),
  // Asked on a tap in the list, before anything opens: no indicator, and a second tap sends nothing.
  isDone: wjdc('isDone', { wjid: (row: { wjid: string }) => row.wjid }, textRow({ msg: 'msg', wjsm: 'wjsm' }), { waiting: false, holdTaps: true }),
  saveAndNext: wjdc('saveAndNext', answer, questionOf),
  // The server spells it so.
  finsih: wjdc('finsih', answer, () => null),
};

// Every vote request: GET to AppOnlinetpServlet with the session id, long family, 10 s.
const servlet = <In, Out>(method: string, fields: Readonly<Record<string, FieldSource<In>>>, parse: (body: Envelope) => Out) =>
  operation<In, Out>({ path: 'AppOnlinetpServlet', http: 'GET', timeout: 10_000, family: 'long', fields: { sid: stored('sid'), method, ...fields }, parse });

/** Online votes: the list, one vote, a ballot and the results. */
export const votesApi = {
  listtp: servlet('listtp', { uid: stored('uid') }, rowsIn('jsonarr', voteRow)),
  onlinetp: servlet(
    'onlinetp',
    { quid: stored('quid') },
    (body): Vote => ({ ...textRow({ type: 'type', initiator: 'cjr', title: 'title', start: 'kssj', end: 'jssj', quid: 'quid' })(body), options: rowsOf(body.jsonarr).map(voteOption) }),
  ),
  savatp: servlet(
    'savatp',
    { quid: (b: { quid: string; stda: string }) => b.quid, stda: (b: { quid: string; stda: string }) => b.stda, uid: stored('uid'), ucode: stored('ucode') },
    textRow({ tp: 'tp', qx: 'qx' }),
  ),
  tpjg: servlet('tpjg', { quid: stored('quid') }, (body): VoteResults => ({ ...textRow({ initiator: 'cjr', title: 'title', type: 'type' })(body), rows: rowsOf(body.jsonarr).map(share) })),
};
