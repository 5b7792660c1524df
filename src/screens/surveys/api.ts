import { surveys, votes, TEXT_QUESTIONNAIRE_CLOSED, type questionnaire, type choice, type voteRow, type share } from '../../../protocol/surveys';
import { operation, stored, type FamilyOptions } from '../../common/portal';

export { TEXT_QUESTIONNAIRE_CLOSED };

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

// Every questionnaire request: the session id and the user, long family; a closed
// questionnaire's text is shown to the user instead of the data error.
const wjdc = (options: FamilyOptions = {}) => ({ family: 'long', options: { refusals: [TEXT_QUESTIONNAIRE_CLOSED], ...options } }) as const;
const user = { sid: stored('sid'), uid: stored('uid') };

const answer = {
  apid: (a: AnswerInput) => a.apid,
  pxh: (a: AnswerInput) => a.pxh,
  issave: (a: AnswerInput) => a.issave,
  stid: (a: AnswerInput) => a.stid,
  stda: (a: AnswerInput) => a.stda,
  wjid: (a: AnswerInput) => a.wjid,
};

/** Questionnaires: the list, whether the user has finished one, its questions one by one. */
export const surveysApi = {
  wjdcList: operation(surveys.wjdcList, { ...wjdc(), fields: user }),
  // Asked on a tap in the list, before anything opens: no indicator, and a second tap sends nothing.
  isDone: operation(surveys.isDone, { ...wjdc({ waiting: false, holdTaps: true }), fields: { ...user, wjid: (row: { wjid: string }) => row.wjid } }),
  saveAndNext: operation(surveys.saveAndNext, { ...wjdc(), fields: { ...user, ...answer } }),
  // The server spells it so.
  finsih: operation(surveys.finsih, { ...wjdc(), fields: { ...user, ...answer } }),
};

// Every vote request: the session id, long family.
const sid = stored('sid');
type Ballot = { quid: string; stda: string };

/** Online votes: the list, one vote, a ballot and the results. */
export const votesApi = {
  listtp: operation(votes.listtp, { family: 'long', fields: { sid, uid: stored('uid') } }),
  onlinetp: operation(votes.onlinetp, { family: 'long', fields: { sid, quid: stored('quid') } }),
  savatp: operation(votes.savatp, { family: 'long', fields: { sid, quid: (b: Ballot) => b.quid, stda: (b: Ballot) => b.stda, uid: stored('uid'), ucode: stored('ucode') } }),
  tpjg: operation(votes.tpjg, { family: 'long', fields: { sid, quid: stored('quid') } }),
};
