/*
 * Checks online votes through the portal's HTTP interface: listing, casting a ballot, the shares
 * in the results, and what survives a restart. Most tests look a vote up by title, fetch its
 * option ids with optionsOf and send them back with save, counting rows in vote_ballots to see
 * whether anything was stored. The parsing of ballot texts is also tested directly through
 * chosenOptions. The restart test stands apart: it opens a database file twice and runs a
 * questionnaire as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildPortal } from '../app';
import { openDatabase } from '../db';
import { createSession } from '../lib/sessions';
import { minuteText } from '../lib/dates';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from '../test/portal';
import { chosenOptions } from './app-onlinetp-servlet';

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const tp = (sid: string, fields: Record<string, string>) => portal.get('AppOnlinetpServlet', { sid, ...fields });
/**
 * Looks the id up by title so that tests need no fixed ids, and returns text because request
 * fields are text. A title that is not in the table throws here.
 */
const idOf = (title: string) => String(portal.db.prepare<[string], { id: number }>('SELECT id FROM votes WHERE title = ?').get(title)!.id);
const SINGER = '校园十佳歌手决赛人气投票';
const HOURS = '您希望图书馆在哪些时段延长开放时间？';
const SPORTS = '秋季运动会新增趣味项目征集';
const DISHES = '第二食堂新菜品命名投票';

/**
 * Keeps the order of the reply, since tests pick options by position.
 */
const optionsOf = async (sid: string, quid: string) => ((await tp(sid, { method: 'onlinetp', quid })).jsonarr as { oid: string; xx: string }[]).map((o) => o.oid);
/**
 * The uid and ucode are the same whoever votes, so only the sid can tell the portal whose ballot
 * it is.
 */
const save = (sid: string, quid: string, stda: string) => tp(sid, { method: 'savatp', quid, stda, uid: '1', ucode: 'x' });
const ballots = (quid: string) => portal.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM vote_ballots WHERE vote_id = ?').get(Number(quid))!.n;

describe('vote list and vote', () => {
  it('lists every vote that has started, newest first, the one past its deadline too', async () => {
    const reply = await tp(portal.sidOf(UNDERGRADUATE), { method: 'listtp', uid: '1' });
    const rows = reply.jsonarr as Record<string, string>[];
    expect(rows.map((r) => r.title)).toEqual([DISHES, HOURS, SINGER, SPORTS]);
    // Compared whole, so an extra field would fail. The day is left open and only the time, 08:00,
    // is fixed.
    expect(rows[2]).toEqual({ id: idOf(SINGER), cjr: '校团委', kssj: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 08:00$/), title: SINGER });
  });

  it('gives a vote with its options, type and deadline', async () => {
    const quid = idOf(HOURS);
    const reply = await tp(portal.sidOf(UNDERGRADUATE), { method: 'onlinetp', quid });
    expect(reply).toMatchObject({ statusCode: '200', type: '1', cjr: '图书馆', title: HOURS, quid });
    expect((reply.jsonarr as { xx: string }[]).map((o) => o.xx)).toEqual(['工作日早上7:00前', '工作日晚上22:00后', '周末全天', '考试周通宵']);
    // Compares texts character by character, which matches time order because the year comes first
    // and the parts are padded.
    expect(String(reply.jssj) > minuteText(TEST_NOW)).toBe(true);
    expect(await tp(portal.sidOf(UNDERGRADUATE), { method: 'onlinetp', quid: '424242' })).toEqual({ statusCode: '500' });
  });

  it('answers "403" without a valid session', async () => {
    expect(await tp('', { method: 'listtp', uid: '10231' })).toEqual({ statusCode: '403' });
  });
});

describe('casting a vote', () => {
  it('takes one ballot per user; the second gets "ytp" whatever it chooses', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const quid = idOf(SINGER);
    const [a, b] = await optionsOf(sid, quid);
    const before = ballots(quid);
    expect(await save(sid, quid, a!)).toEqual({ statusCode: '200' });
    expect(await save(sid, quid, b!)).toEqual({ statusCode: '200', tp: 'ytp' });
    // Asks for a sid again and still gets "ytp": the limit belongs to the user, not to one request
    // or vote text.
    expect(await save(portal.sidOf(UNDERGRADUATE), quid, a!)).toEqual({ statusCode: '200', tp: 'ytp' });
    expect(ballots(quid)).toBe(before + 1);
  });

  // Having voted shows as tp "ytp" and a passed deadline as qx "gq". The two are independent, so
  // the second case expects both.
  it.each<[string, string, string, Envelope]>([
    ['past its deadline', SPORTS, UNDERGRADUATE, { statusCode: '200', qx: 'gq' }],
    ['past its deadline, by someone who voted on it', SPORTS, STAFF, { statusCode: '200', tp: 'ytp', qx: 'gq' }],
    ['before its deadline, by someone who voted on it', HOURS, GRADUATE, { statusCode: '200', tp: 'ytp' }],
  ])('refuses a ballot %s', async (_what, title, account, verdict) => {
    const quid = idOf(title);
    const sid = portal.sidOf(account);
    const before = ballots(quid);
    const [first] = await optionsOf(sid, quid);
    expect(await save(sid, quid, `@${first}`)).toEqual(verdict);
    expect(ballots(quid)).toBe(before);
  });

  it('stores the options of a multiple-choice ballot', async () => {
    const quid = idOf(HOURS);
    const sid = portal.sidOf(UNDERGRADUATE);
    // Skips the second option, so the ballot holds two choices that are not neighbours.
    const [a, , c] = await optionsOf(sid, quid);
    expect(await save(sid, quid, `@${a}@${c}`)).toEqual({ statusCode: '200' });
    // Joins from the choices through the ballot to the account, as the seed already holds ballots
    // by other users. Sorting by option id matches [a, c] only while ids rise in the order the
    // options are listed.
    const picked = portal.db
      .prepare<[number, string], { option_id: number }>('SELECT c.option_id FROM vote_choices c JOIN vote_ballots b ON b.id = c.ballot_id JOIN users u ON u.id = b.user_id WHERE b.vote_id = ? AND u.account = ? ORDER BY c.option_id')
      .all(Number(quid), UNDERGRADUATE);
    expect(picked.map((p) => String(p.option_id))).toEqual([a, c]);
  });

  it('refuses a vote text that names no option of the vote, and stores nothing', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const single = idOf(SINGER);
    const multiple = idOf(HOURS);
    const [theirs] = await optionsOf(sid, multiple);
    // Covers an empty text, an option that belongs to the other vote, an id without the "@" that
    // multiple choice needs, and an empty vote id.
    for (const [quid, stda] of [[single, ''], [single, theirs!], [multiple, ''], [multiple, theirs!], ['', '1']] as const) {
      expect(await save(sid, quid, stda), `${quid} ${stda}`).toEqual({ statusCode: '500' });
    }
    // Both votes start with two ballots, so two each means that none of the five tries was stored.
    expect([ballots(single), ballots(multiple)]).toEqual([2, 2]);
  });

  it.each<[string, string, string[] | null]>([
    ['0', '7', ['7']],
    ['0', '@7', null],
    ['0', '8', null],
    ['0', '', null],
    ['1', '@4@6', ['4', '6']],
    ['1', '@6', ['6']],
    ['1', '4', null],
    ['1', '@4@4', null],
    ['1', '@4@8', null],
    ['1', '@', null],
    ['1', '', null],
    ['2', '4', null],
  ])('a vote of type %s reads %j as %j', (type, stda, picked) => {
    // The options differ by type so that 7 is valid for a single choice, while 8 is in neither
    // list.
    expect(chosenOptions(type, stda, type === '0' ? ['5', '6', '7'] : ['4', '5', '6'])).toEqual(picked);
  });
});

describe('results', () => {
  it('gives each option its share of the ballots in percent', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const quid = idOf(HOURS);
    const [, b] = await optionsOf(sid, quid);
    await save(sid, quid, `@${b}`);
    const reply = await tp(sid, { method: 'tpjg', quid });
    // Shares are taken over ballots, not over choices: the second option is on two of three
    // ballots, 66.6667, and the third and fourth on one each, 33.3333. With multiple choice the
    // column can therefore add up to more than 100.
    expect(reply).toMatchObject({ statusCode: '200', cjr: '图书馆', title: HOURS, type: '1' });
    // Three ballots: "@2@4", "@3" and "@2".
    expect(reply.jsonarr).toEqual([
      { op: '工作日早上7:00前', bl: 0 },
      { op: '工作日晚上22:00后', bl: 66.6667 },
      { op: '周末全天', bl: 33.3333 },
      { op: '考试周通宵', bl: 33.3333 },
    ]);
    // A vote without ballots gives 0 for each option instead of the NaN that dividing by zero
    // would bring.
    expect(((await tp(sid, { method: 'tpjg', quid: idOf(DISHES) })).jsonarr as { bl: number }[]).map((r) => r.bl)).toEqual([0, 0, 0]);
  });
});

describe('after a restart', () => {
  it('keeps the answers, the finished questionnaire and the ballot', async () => {
    // The database has to be a file here, as its content must outlast the closed connection.
    const dir = mkdtempSync(join(tmpdir(), 'portal-surveys-'));
    try {
      const file = join(dir, 'portal.db');
      // Opens the same file on each call and creates a new session, so the second run does not
      // lean on the first one's sid.
      const start = () => {
        const db = openDatabase(file);
        const app = buildPortal({ db, latestVersion: '1.0.0' });
        const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(GRADUATE)!.id;
        const sid = createSession(db, user);
        const get = async (path: string, fields: Record<string, string>) => JSON.parse((await app.inject({ method: 'GET', url: path, query: { sid, ...fields } })).body) as Envelope;
        return { db, app, get };
      };

      let run = start();
      const apid = String(run.db.prepare<[string], { id: number }>('SELECT id FROM questionnaires WHERE name = ?').get('图书馆服务质量调查')!.id);
      // The first call brings no answer, question id or wjid; it fetches the opening question, and
      // the reply supplies the values that step sends.
      let q = (await run.get('app/wjdc', { method: 'saveAndNext', apid, pxh: '0', issave: '0', stid: '', stda: '', wjid: '' })).result as Record<string, unknown>;
      // Reads q at the moment of the call, so q must be replaced by each reply before the next
      // step, or the answer would go to the previous question.
      const step = (method: string, stda: string) => run.get('app/wjdc', { method, apid, pxh: String(q.pxh), issave: '1', stid: String(q.id), stda, wjid: String(q.wjid) });
      const items = () => (q.items as { id: string }[]).map((i) => i.id);
      q = (await step('saveAndNext', items()[1]!)).result as Record<string, unknown>;
      q = (await step('saveAndNext', `@${items()[0]}@${items()[2]}`)).result as Record<string, unknown>;
      expect(await step('finsih', '希望增加夜间自习室')).toEqual({ statusCode: '200' });
      const quid = String(run.db.prepare<[string], { id: number }>('SELECT id FROM votes WHERE title = ?').get(DISHES)!.id);
      const oid = ((await run.get('AppOnlinetpServlet', { method: 'onlinetp', quid })).jsonarr as { oid: string }[])[0]!.oid;
      expect(await run.get('AppOnlinetpServlet', { method: 'savatp', quid, stda: oid })).toEqual({ statusCode: '200' });
      // The app and then its database are closed before the file is opened again, so the second
      // run sees only what reached the file.
      await run.app.close();
      run.db.close();

      run = start();
      expect(await run.get('app/wjdc', { method: 'isDone', wjid: apid })).toMatchObject({ msg: '0' });
      expect(await run.get('AppOnlinetpServlet', { method: 'savatp', quid, stda: oid })).toEqual({ statusCode: '200', tp: 'ytp' });
      // The ballot cast before the restart is the only one, so its option has 100 percent.
      expect(((await run.get('AppOnlinetpServlet', { method: 'tpjg', quid })).jsonarr as { bl: number }[]).map((r) => r.bl)).toEqual([100, 0, 0]);
      const kept = run.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM questionnaire_answers a JOIN users u ON u.id = a.user_id WHERE u.account = ?`).get(GRADUATE);
      // One row per answered question: the second answer picked two options and still counts once.
      expect(kept?.n).toBe(3);
      await run.app.close();
      run.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
