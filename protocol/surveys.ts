import { MAX_LENGTH } from './limits';
import { code, envelope, inObject, listOf, mapped, maybe, noPayload, textRow, rowsIn, type Reader } from './reply';
import { CODE, SID, wire, type WireFields } from './wire';

export const questionnaire = textRow({ id: code('id'), name: 'name', end: 'jssj' });
/** An option of a question or a vote: the id sent back as the answer, and its text. */
export const choice = textRow({ id: code('id'), text: 'item' });
export const voteRow = textRow({ id: code('id'), initiator: 'cjr', start: 'kssj', title: 'title' });
export const voteOption = textRow({ id: code('oid'), text: 'xx' });
/** An option's text and its share in percent, as sent. */
export const share = textRow({ option: 'op', percent: code('bl') });

/** The question the server shows next; `last` "0" more follow, "1" the last one, "2" none is left (and nothing else comes). */
export const question = inObject(
  'result',
  mapped(
    envelope({
      head: textRow({ type: maybe(code('type')), last: code('last'), pxh: maybe(code('pxh')), desc: maybe('desc'), id: maybe(code('id')), wjid: maybe(code('wjid')) }),
      items: listOf('items', choice, { optional: true }),
    }),
    (v) => ({ ...v.head, items: v.items }),
  ),
);

/** What the portal says when a questionnaire's end has passed. */
export const TEXT_QUESTIONNAIRE_CLOSED = '该问卷截止时间已结束！';

// Every questionnaire request: GET to app/wjdc with the session id and the user, 10 s.
const wjdc = <const M extends string, const F extends WireFields, Out, W>(method: M, fields: F, reply: Reader<Out, W>, writes = false) =>
  wire({ path: 'app/wjdc', http: 'GET', timeout: 10_000, writes, fields: { sid: SID, uid: CODE, method, ...fields }, reply });

const ANSWER = { apid: CODE, pxh: CODE, issave: CODE, stid: CODE, stda: MAX_LENGTH.surveyAnswer, wjid: CODE } as const;

/** Questionnaires: the list, whether the user has finished one, its questions one by one. */
export const surveys = {
  wjdcList: wjdc('wjdcList', {}, rowsIn('result', questionnaire)),
  isDone: wjdc('isDone', { wjid: CODE }, textRow({ msg: code('msg'), wjsm: 'wjsm' })),
  saveAndNext: wjdc('saveAndNext', ANSWER, question, true),
  // The server spells it so.
  finsih: wjdc('finsih', ANSWER, noPayload, true),
};

// Every vote request: GET to AppOnlinetpServlet with the session id, 10 s.
const servlet = <const M extends string, const F extends WireFields, Out, W>(method: M, fields: F, reply: Reader<Out, W>, writes = false) =>
  wire({ path: 'AppOnlinetpServlet', http: 'GET', timeout: 10_000, writes, fields: { sid: SID, method, ...fields }, reply });

const voteHead = textRow({ type: code('type'), initiator: 'cjr', title: 'title', start: 'kssj', end: 'jssj', quid: code('quid') });
const resultHead = textRow({ initiator: 'cjr', title: 'title', type: code('type') });

/** Online votes: the list, one vote, a ballot and the results. */
export const votes = {
  listtp: servlet('listtp', { uid: CODE }, rowsIn('jsonarr', voteRow)),
  onlinetp: servlet('onlinetp', { quid: CODE }, mapped(envelope({ head: voteHead, options: listOf('jsonarr', voteOption) }), (v) => ({ ...v.head, options: v.options }))),
  // The verdicts only: `tp` "ytp" voted before, `qx` "gq" past its deadline; neither is an accepted vote.
  savatp: servlet('savatp', { quid: CODE, stda: MAX_LENGTH.text, uid: CODE, ucode: CODE }, textRow({ tp: maybe(code('tp')), qx: maybe(code('qx')) }), true),
  tpjg: servlet('tpjg', { quid: CODE }, mapped(envelope({ head: resultHead, rows: listOf('jsonarr', share) }), (v) => ({ ...v.head, rows: v.rows }))),
};
