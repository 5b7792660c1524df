/*
 * Sends requests to the questionnaire endpoint as a client would, then reads the database to see
 * what was really stored. Each test starts from a portal of its own, held in one shared variable
 * that the helpers read whenever they are called. A run opens with a request that stores nothing,
 * and each later request is built from the question the previous reply showed. One group swaps in
 * a portal with a movable clock, and the last table calls the answer check directly, without a
 * portal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GRADUATE, TEST_NOW, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from '../test/portal';
import { parseMoment } from '../lib/clock';
import { TEXT_CLOSED, answerFits } from './app-wjdc';

interface Shown {
  type: string;
  last: string;
  pxh: string;
  desc: string;
  items: { id: string; item: string }[];
  id: string;
  wjid: string;
}

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

/**
 * `fields` is spread last, so a test can override the defaults. `uid` is "1" for every account;
 * what tells users apart here is the `sid`.
 */
const wjdc = (sid: string, fields: Record<string, string>) => portal.get('app/wjdc', { sid, uid: '1', ...fields });
const idOf = (name: string) => String(portal.db.prepare<[string], { id: number }>('SELECT id FROM questionnaires WHERE name = ?').get(name)!.id);
const CANTEEN = '本学期食堂服务满意度调查';
const LIBRARY = '图书馆服务质量调查';
const ENDED = '新生入学教育反馈问卷';

/**
 * With `issave` "0" the handler looks only at `apid` and writes nothing, so this can be called at
 * any point to see where a run stands.
 */
const first = (sid: string, apid: string) => wjdc(sid, { method: 'saveAndNext', apid, pxh: '0', issave: '0', stid: '', stda: '', wjid: '' });
/**
 * `wjid` comes from the question and `apid` from the caller; the server refuses the answer unless
 * both name the same questionnaire.
 */
const answer = (sid: string, apid: string, q: Shown, stda: string, method = 'saveAndNext') =>
  wjdc(sid, { method, apid, pxh: q.pxh, issave: '1', stid: q.id, stda, wjid: q.wjid });
const shown = (reply: Envelope) => reply.result as Shown;
/**
 * Reads the canteen questionnaire only: an empty result says nothing about answers stored for
 * another one.
 */
const storedAnswers = (account: string) =>
  portal.db
    .prepare<[string, number], { number: number; answer: string }>(
      `SELECT q.number, a.answer FROM questionnaire_answers a JOIN questionnaire_questions q ON q.id = a.question_id
       JOIN users u ON u.id = a.user_id WHERE u.account = ? AND q.questionnaire_id = ? ORDER BY q.number`,
    )
    .all(account, Number(idOf(CANTEEN)));

/** The answer text a client builds: an option's id, "@id" per ticked option, or the text. */
function answerFor(q: Shown, picks: number[] | string): string {
  if (typeof picks === 'string') return picks;
  // Picks are positions in `items`, not ids: [0, 3, 4] becomes "@" plus the id of the first,
  // fourth and fifth option. A single choice uses just the first pick.
  return q.type === '1' ? q.items[picks[0]!]!.id : picks.map((i) => `@${q.items[i]!.id}`).join('');
}

describe('questionnaire list and "isDone"', () => {
  it('lists the questionnaires still open with their end, not the one that has ended', async () => {
    const reply = await wjdc(portal.sidOf(UNDERGRADUATE), { method: 'wjdcList' });
    const rows = reply.result as { id: string; name: string; jssj: string }[];
    expect(reply.statusCode).toBe('200');
    // The library questionnaire is listed although this user has finished it: the list filters by
    // end time, not by completion. Both sides are sorted because order is not under test.
    expect(rows.map((r) => r.name).sort()).toEqual([CANTEEN, LIBRARY, '校园网络使用情况调查'].sort());
    for (const r of rows) {
      expect(r.id).toMatch(/^\d+$/);
      expect(r.jssj).toMatch(/^\d{4}-\d{2}-\d{2} 18:00$/);
    }
  });

  // Note the sense of `msg`: "0" means finished, "1" means still to do.
  it.each([
    ['the undergraduate, who has finished the library one', UNDERGRADUATE, LIBRARY, '0'],
    ['the graduate, who has not', GRADUATE, LIBRARY, '1'],
    ['the undergraduate on the canteen one', UNDERGRADUATE, CANTEEN, '1'],
  ])('answers "msg" for %s, with the instructions', async (_who, account, name, msg) => {
    const reply = await wjdc(portal.sidOf(account), { method: 'isDone', wjid: idOf(name) });
    expect(reply).toMatchObject({ statusCode: '200', msg });
    // Matches a one-digit question count only; instructions saying 共10题 would fail here.
    expect(String(reply.wjsm)).toMatch(/共\d题/);
  });

  // The ids are functions because this table is built while tests are being collected, before
  // `beforeEach` has set `portal`; calling `idOf` directly here would fail.
  it.each<[string, () => string, Envelope]>([
    ['an ended questionnaire (saying why)', () => idOf(ENDED), { statusCode: '500', msg: TEXT_CLOSED }],
    ['an unknown id', () => '999999', { statusCode: '500' }],
    ['no id', () => '', { statusCode: '500' }],
    ['an id that is no number', () => '1 OR 1=1', { statusCode: '500' }],
  ])('refuses %s with "500"', async (_what, id, refusal) => {
    const sid = portal.sidOf(UNDERGRADUATE);
    expect(await wjdc(sid, { method: 'isDone', wjid: id() })).toEqual(refusal);
    // Asked a second way because `isDone` finds the questionnaire by `wjid` and `saveAndNext` by
    // `apid`.
    expect(await first(sid, id())).toEqual(refusal);
  });

  it('answers "403" without a valid session', async () => {
    expect(await wjdc('no-such-session', { method: 'wjdcList' })).toEqual({ statusCode: '403' });
  });
});

describe('answering', () => {
  // One answer per question of the canteen questionnaire: single, multiple, single, subjective.
  const ANSWERS: Array<number[] | string> = [[2], [0, 3, 4], [1], '菜品可以再丰富一些，\n晚上九点后希望还有热食。'];

  it('leads through every question, stores each answer as sent and then counts the questionnaire as done', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const apid = idOf(CANTEEN);
    let q = shown(await first(sid, apid));
    const seen: Array<Pick<Shown, 'type' | 'last' | 'pxh'>> = [];
    const sent: string[] = [];
    for (const [i, picks] of ANSWERS.entries()) {
      seen.push({ type: q.type, last: q.last, pxh: q.pxh });
      expect(q.wjid).toBe(apid);
      expect(q.items.length > 0).toBe(q.type !== '3');
      const stda = answerFor(q, picks);
      sent.push(stda);
      // The reply to each answer is the next question. The fourth answer goes out with "finsih",
      // so `q` stays on that question for the repeated finish below.
      if (i < ANSWERS.length - 1) q = shown(await answer(sid, apid, q, stda));
      else expect(await answer(sid, apid, q, stda, 'finsih')).toEqual({ statusCode: '200' });
    }
    expect(seen).toEqual([
      { type: '1', last: '0', pxh: '1' },
      { type: '2', last: '0', pxh: '2' },
      { type: '1', last: '0', pxh: '3' },
      { type: '3', last: '1', pxh: '4' },
    ]);
    expect(sent[1]).toMatch(/^@\d+@\d+@\d+$/);
    expect(storedAnswers(UNDERGRADUATE)).toEqual(sent.map((a, i) => ({ number: i + 1, answer: a })));

    expect(await wjdc(sid, { method: 'isDone', wjid: apid })).toMatchObject({ msg: '0' });
    // Opened again, it is over; a repeated finish (a reply that got lost) is not an error.
    expect(await first(sid, apid)).toEqual({ statusCode: '200', result: { last: '2' } });
    // "x" is never checked or stored: a completed questionnaire is answered before the transaction
    // starts.
    expect(await answer(sid, apid, q, 'x', 'finsih')).toEqual({ statusCode: '200' });
    // Another user's run is their own.
    expect(await wjdc(portal.sidOf(GRADUATE), { method: 'isDone', wjid: apid })).toMatchObject({ msg: '1' });
    expect(storedAnswers(GRADUATE)).toEqual([]);
  });

  it('goes on where the user left off, and takes a changed answer to the same question', async () => {
    const sid = portal.sidOf(GRADUATE);
    const apid = idOf(CANTEEN);
    const q1 = shown(await first(sid, apid));
    await answer(sid, apid, q1, answerFor(q1, [0]));
    expect(shown(await first(sid, apid)).pxh).toBe('2');
    // An earlier question may be answered again because nothing before it is open; the upsert then
    // replaces the row, leaving one.
    await answer(sid, apid, q1, answerFor(q1, [3]));
    expect(storedAnswers(GRADUATE)).toEqual([{ number: 1, answer: q1.items[3]!.id }]);
  });

  it('does not finish while a question has no answer', async () => {
    const sid = portal.sidOf(GRADUATE);
    const apid = idOf(CANTEEN);
    const q1 = shown(await first(sid, apid));
    // The answer itself fits, but three other questions are open, so the whole request is refused
    // before anything is written.
    expect(await answer(sid, apid, q1, answerFor(q1, [0]), 'finsih')).toEqual({ statusCode: '500' });
    expect(await wjdc(sid, { method: 'isDone', wjid: apid })).toMatchObject({ msg: '1' });
    expect(storedAnswers(GRADUATE)).toEqual([]);
  });

  it.each(['saveAndNext', 'finsih'])('takes with "%s" no answer to a question after one left without', async (method) => {
    const sid = portal.sidOf(GRADUATE);
    const apid = idOf(CANTEEN);
    const q1 = shown(await first(sid, apid));
    const q2 = shown(await answer(sid, apid, q1, answerFor(q1, [0])));
    // The last question, a subjective one, as a client that skipped the two before it would send it.
    const last = portal.db
      .prepare<[number], { id: number; number: number }>('SELECT id, number FROM questionnaire_questions WHERE questionnaire_id = ? ORDER BY number DESC LIMIT 1')
      .get(Number(apid))!;
    const skipped = { ...q2, id: String(last.id), pxh: String(last.number), type: '3' };
    // The text fits a subjective question, so the refusal rests on order alone: questions 2 and 3,
    // both numbered below 4, have no answer.
    expect(await answer(sid, apid, skipped, '跳过了两题', method)).toEqual({ statusCode: '500' });
    expect(storedAnswers(GRADUATE)).toEqual([{ number: 1, answer: q1.items[0]!.id }]);
    expect(await wjdc(sid, { method: 'isDone', wjid: apid })).toMatchObject({ msg: '1' });
    // The run is still where it was.
    expect(shown(await first(sid, apid)).pxh).toBe(q2.pxh);
  });

  it('refuses an answer that does not fit its question, and stores nothing', async () => {
    const sid = portal.sidOf(GRADUATE);
    const apid = idOf(CANTEEN);
    const q1 = shown(await first(sid, apid));
    const other = shown(await first(sid, idOf('校园网络使用情况调查')));
    for (const fields of [
      { stda: `@${q1.items[0]!.id}` },
      { stda: other.items[0]!.id },
      { stda: '' },
      { stid: other.id },
      { wjid: idOf(LIBRARY) },
      { issave: '2' },
    ]) {
      // Valid as it stands; each entry above spoils exactly one field, so a refusal can be traced
      // to that field.
      const reply = await wjdc(sid, { method: 'saveAndNext', apid, pxh: q1.pxh, issave: '1', stid: q1.id, stda: q1.items[0]!.id, wjid: q1.wjid, ...fields });
      expect(reply, JSON.stringify(fields)).toEqual({ statusCode: '500' });
    }
    expect(storedAnswers(GRADUATE)).toEqual([]);
  });
});

describe('a questionnaire that ends during a run', () => {
  let now: Date;
  beforeEach(async () => {
    // The outer `beforeEach` has already opened a portal. It is closed and replaced by one whose
    // clock reads `now` at every call, so a test moves time by reassigning `now`.
    await portal.app.close();
    now = new Date(TEST_NOW);
    portal = testPortal({ now: () => new Date(now) });
  });
  const endOf = (name: string) => parseMoment(portal.db.prepare<[string], { ends_at: string }>('SELECT ends_at FROM questionnaires WHERE name = ?').get(name)!.ends_at)!;

  it('takes no answer after its end and says why, at every step', async () => {
    const sid = portal.sidOf(GRADUATE);
    const apid = idOf(CANTEEN);
    const q1 = shown(await first(sid, apid));
    const q2 = shown(await answer(sid, apid, q1, answerFor(q1, [0])));
    // One minute matters: times are compared as text and closing needs `ends_at` strictly before
    // now, so 18:00 is still open and 18:01 is closed.
    now = new Date(endOf(CANTEEN).getTime() + 60_000);

    const closed = { statusCode: '500', msg: TEXT_CLOSED };
    expect(await answer(sid, apid, q2, answerFor(q2, [1]))).toEqual(closed);
    expect(await answer(sid, apid, q2, answerFor(q2, [1]), 'finsih')).toEqual(closed);
    expect(await first(sid, apid)).toEqual(closed);
    expect(await wjdc(sid, { method: 'isDone', wjid: apid })).toEqual(closed);
    expect(storedAnswers(GRADUATE)).toEqual([{ number: 1, answer: q1.items[0]!.id }]);
  });

  it('still counts as done for one who finished it in time', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const apid = idOf(LIBRARY);
    now = new Date(endOf(LIBRARY).getTime() + 60_000);
    // Depends on completion being checked before the deadline; in the reverse order this would get
    // the closed reply.
    expect(await wjdc(sid, { method: 'isDone', wjid: apid })).toMatchObject({ statusCode: '200', msg: '0' });
    expect(await first(sid, apid)).toEqual({ statusCode: '200', result: { last: '2' } });
  });
});

describe('answer texts', () => {
  const OPTIONS = ['31', '32', '39'];
  it.each<[string, string, boolean]>([
    ['1', '32', true],
    ['1', '@32', false],
    ['1', '40', false],
    ['1', '', false],
    ['2', '@31@39', true],
    ['2', '@39@31', true],
    ['2', '@32', true],
    ['2', '32', false],
    ['2', '@31@31', false],
    ['2', '@31@40', false],
    ['2', '@', false],
    ['2', '', false],
    ['3', '食堂的饭菜很好吃', true],
    ['3', '第一行\n第二行', true],
    ['3', '  \n ', false],
    ['3', '', false],
    ['4', '31', false],
  ])('type %s takes %j: %s', (type, text, fits) => {
    expect(answerFits(type, text, OPTIONS)).toBe(fits);
  });
});
