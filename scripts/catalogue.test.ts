import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, boundsOf } from '../protocol/catalogue';
import { checkReply } from '../protocol/check';
import { attendance } from '../protocol/attendance';
import { calendar } from '../protocol/calendar';
import { contacts } from '../protocol/contacts';
import { lost } from '../protocol/lost';
import { repairs } from '../protocol/repairs';
import { shell } from '../protocol/shell';
import { surveys, votes } from '../protocol/surveys';
import { endpointOf, methodOf, type ReplyOf, type Wire } from '../protocol/wire';
import { ENDPOINTS } from '../server/app';
import { CAMPUS } from '../server/lib/campus';
import { operationOf } from '../server/lib/endpoint';
import { STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../server/test/portal';
import { demoPassword } from '../server/db/seed';
import { academicsApi } from '../src/screens/academics/api';
import { attendanceApi } from '../src/screens/attendance/api';
import { calendarApi } from '../src/screens/calendar/api';
import { cardApi } from '../src/screens/card/api';
import { contactsApi } from '../src/screens/contacts/api';
import { financeApi } from '../src/screens/finance/api';
import { libraryApi } from '../src/screens/library/api';
import { lostApi } from '../src/screens/lost/api';
import { newsApi } from '../src/screens/news/api';
import { profileApi } from '../src/screens/profile/api';
import { repairsApi } from '../src/screens/repairs/api';
import { shellApi } from '../src/screens/shell/api';
import { surveysApi, votesApi } from '../src/screens/surveys/api';
import { PLAN, keyOf } from './probe/plan';
import { runProbe, type ProbeRow, type Transport } from './probe/run';

// The client's operations, the protocol and the stand-in, walked together: what the app sends
// is what the protocol declares, the stand-in takes exactly that, and what the stand-in seeds
// reads with the operation's own parser.

interface ClientOperation {
  readonly path: string;
  readonly http: string;
  readonly timeout: number;
  /**
   * A fixed text stands here as itself; a field whose value the caller gives is a function.
   */
  readonly fields: Readonly<Record<string, unknown>>;
  readonly parse: (body: Record<string, unknown>) => unknown;
  /**
   * The protocol's own object rather than a copy: the tests pair operations by identity.
   */
  readonly wire: Wire;
}

/**
 * Each key becomes the first half of an operation's id, so it has to equal the prefix the
 * catalogue uses: `shell` and `login` give `shell.login`.
 */
const CLIENT: Readonly<Record<string, Readonly<Record<string, ClientOperation>>>> = {
  shell: shellApi,
  news: newsApi,
  card: cardApi,
  library: libraryApi,
  academics: academicsApi,
  calendar: calendarApi,
  contacts: contactsApi,
  finance: financeApi,
  repairs: repairsApi,
  attendance: attendanceApi,
  lost: lostApi,
  surveys: surveysApi,
  votes: votesApi,
  profile: profileApi,
};

const clientOperations = Object.entries(CLIENT).flatMap(([subsystem, api]) => Object.entries(api).map(([name, op]) => ({ id: `${subsystem}.${name}`, op })));
/**
 * Matches by object identity and throws when no client operation holds this `wire`, so it relies
 * on the pairing that the first test checks.
 */
const clientOf = (wire: Wire) => clientOperations.find((c) => c.op.wire === wire)!.op;

describe('the client and the protocol', () => {
  it('pair each client operation with the protocol operation of its name, one to one', () => {
    // Each pair holds the client's id and the id the catalogue gives the same `wire` object. A
    // `login` declared over the update check's wire would give `shell.login` beside
    // `shell.checkUpdate`, and a copied wire would give undefined; both fail.
    expect(clientOperations.map((c) => [c.id, OPERATIONS.find((e) => e.op === c.op.wire)?.id])).toEqual(clientOperations.map((c) => [c.id, c.id]));
    // The other direction: a catalogue entry that no client operation uses shows up here. Both
    // lists are sorted because the order of the tables doesn't matter, and kept as lists so that a
    // duplicate id still counts.
    expect(OPERATIONS.map((e) => e.id).sort()).toEqual(clientOperations.map((c) => c.id).sort());
  });

  it.each(clientOperations.map((c) => [c.id, c.op] as const))('%s sends the protocol\'s path, method, time-out and fields, in its order', (_id, op) => {
    const { wire } = op;
    expect({ path: op.path, http: op.http, timeout: op.timeout }).toEqual({ path: wire.path, http: wire.http, timeout: wire.timeout });
    // Arrays compare by position, so this holds the order of the fields as well as their names.
    expect(Object.keys(op.fields)).toEqual(Object.keys(wire.fields));
    for (const [name, field] of Object.entries(wire.fields)) {
      // A text in the protocol must be the very text the client sends. A number is only a bound,
      // so there the client must have a function in its place.
      if (typeof field === 'string') expect(op.fields[name], name).toBe(field);
      else expect(typeof op.fields[name], name).toBe('function');
    }
  });
});

describe('the stand-in and the protocol', () => {
  const OPEN = ['shell.login', 'shell.checkUpdate', 'shell.manuelCheckUpdate'];

  it.each(OPERATIONS.map((e) => [e.id, e.op] as const))('%s has an endpoint that takes exactly its fields', (id, op) => {
    const endpoint = ENDPOINTS.find((e) => e.path === endpointOf(op));
    const served = operationOf(endpoint, methodOf(op));
    expect(served, 'an endpoint answers it').toBeDefined();
    // Only the login and the version checks answer without a session.
    expect(served!.open).toBe(OPEN.includes(id));
    const sent = Object.keys(op.fields).filter((name) => name !== 'sid' && name !== 'method');
    const sharing = OPERATIONS.filter((e) => endpointOf(e.op) === endpointOf(op) && methodOf(e.op) === methodOf(op));
    const taken = new Set(sharing.flatMap((e) => Object.keys(e.op.fields).filter((name) => name !== 'sid' && name !== 'method')));
    expect(Object.keys(served!.bounds).sort()).toEqual([...taken].sort());
    for (const name of sent) expect(served!.bounds[name], name).toBe(boundsOf(endpointOf(op))[methodOf(op)]![name]);
  });

  it('leaves no operation of an endpoint out of the catalogue', () => {
    const declared = new Set(OPERATIONS.map((e) => `${endpointOf(e.op)} ${methodOf(e.op)}`));
    // Endpoints keep their operations in two tables, with and without a session, and either may be
    // missing. The keys take the form `app/oauth login`; with an empty method they end in a space,
    // on both sides alike.
    const served = ENDPOINTS.flatMap((e) => [...Object.keys(e.open ?? {}), ...Object.keys(e.operations ?? {})].map((method) => `${e.path} ${method}`));
    expect(served.filter((s) => !declared.has(s))).toEqual([]);
  });
});

/** Requests to the test portal through `inject`, keeping each reply's body by its operation. */
function injected(portal: TestPortal, bodies: Map<string, Record<string, unknown>>): Transport {
  return async (req) => {
    const url = new URL(req.url);
    const res = await portal.app.inject(
      req.http === 'GET'
        ? { method: 'GET', url: `${url.pathname}${url.search}` }
        : { method: 'POST', url: url.pathname, payload: req.form, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    const fields = new URLSearchParams(req.http === 'GET' ? url.search : req.form);
    try {
      // The key holds the whole field list, so the two accounts' replies to one operation stay
      // apart, while an identical request replaces the earlier body. Dropping the leading "/"
      // makes the path match `endpointOf`. A body that is not JSON throws before `set` runs and
      // leaves no entry.
      bodies.set(`${url.pathname.slice(1)} ${fields.get('method') ?? ''} ${fields.toString()}`, JSON.parse(res.body) as Record<string, unknown>);
    } catch {
      // Judged by the probe.
    }
    return { kind: 'answer', status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), location: String(res.headers.location ?? ''), body: res.body };
  };
}

describe('what the stand-in seeds', () => {
  let portal: TestPortal;
  const bodies = new Map<string, Record<string, unknown>>();
  const rows = new Map<string, ProbeRow[]>();
  const base = 'http://stand-in.test/';
  // Months count from zero, so 2 is March. A fixed day keeps the run independent of the clock.
  const today = new Date(2026, 2, 11);

  beforeAll(async () => {
    portal = testPortal();
    // The accounts run one after the other against the same portal and add to the same `bodies`.
    for (const account of [STAFF, UNDERGRADUATE]) {
      const run = await runProbe({ base, account, password: demoPassword(), transport: injected(portal, bodies), spacingMs: 0, today });
      rows.set(account, [...run.rows]);
    }
  });
  afterAll(() => portal.app.close());

  it('reads with every operation\'s own parser: the staff member\'s, and the timetable of a student', () => {
    // An outcome other than `parsed` carries its detail, so a failed comparison shows the reason
    // and not just the operation's name.
    const outcome = (account: string) => Object.fromEntries(rows.get(account)!.map((r) => [r.operation, r.outcome === 'parsed' ? 'parsed' : `${r.outcome}: ${r.detail}`]));
    const staff = outcome(STAFF);
    // The last key overrides the `parsed` that the plan's list gives `academics.courseDetail`. The
    // whole object is compared, so an operation missing from the run, or an extra one, fails too.
    const student = outcome(UNDERGRADUATE);
    // The staff member has no timetable; the student has no office counters' token.
    expect(staff).toEqual({ ...Object.fromEntries(['shell.login', ...PLAN.map(keyOf)].map((k) => [k, 'parsed'])), 'academics.courseDetail': 'skipped: no row in academics.courseList' });
    expect(student['academics.courseDetail']).toBe('parsed');
    expect(student['shell.oaToken']).toBe('differs: statusCode: expected 200, got text "500"');
  });

  it('reads with the client\'s parsers too, where the screen reads more than the protocol', () => {
    const replies = [...bodies.entries()].filter(([, body]) => String(body.statusCode) === '200');
    for (const { op } of OPERATIONS.filter((e) => !e.op.writes)) {
      // The closing space ends the method, so that one method's name being the start of another's
      // does not mix their replies. With an empty method the prefix ends in two spaces, which keys
      // that name a method don't have.
      const mine = replies.filter(([key]) => key.startsWith(`${endpointOf(op)} ${methodOf(op)} `));
      // One "200" from either account is enough: `academics.courseDetail`, skipped for the staff
      // member, is covered by the student's reply. Without this line an operation with no recorded
      // reply would pass unread.
      expect(mine.length, `${op.path} ${methodOf(op)}`).toBeGreaterThan(0);
      for (const [, body] of mine) expect(() => clientOf(op).parse(body)).not.toThrow();
    }
  });
});

/**
 * Writes with values the seed makes valid, each followed by the read that shows it took. The
 * repairer's steps, the last answer of a questionnaire and the head picture need a request, a
 * run or a picture in a given state first: their endpoint tests walk those.
 */
describe('writes on the stand-in', () => {
  let portal: TestPortal;
  let sid: string;
  beforeAll(() => {
    portal = testPortal();
    sid = portal.sidOf(STAFF);
  });
  afterAll(() => portal.app.close());

  /** The operation sent as the client sends it: its fixed fields, then the values given. */
  async function send<W extends Wire>(op: W, values: Record<string, string>): Promise<ReplyOf<W>> {
    const fields: Record<string, string> = {};
    // Goes through the declared fields in their order: a fixed text as it stands, then the session
    // id, then the caller's value. A value left out is sent as ''.
    for (const [name, field] of Object.entries(op.fields)) fields[name] = typeof field === 'string' ? field : name === 'sid' ? sid : (values[name] ?? '');
    // A name the operation doesn't declare would otherwise be dropped by the loop above without a
    // word.
    expect(Object.keys(values).filter((name) => !Object.hasOwn(op.fields, name))).toEqual([]);
    const reply = op.http === 'GET' ? await portal.get(op.path, fields) : await portal.post(op.path, fields);
    // Strict comparison: the code must come as the text "200", not as a number.
    expect(reply.statusCode, `${op.path} ${methodOf(op)}`).toBe('200');
    expect(checkReply(op.reply, reply)).toBeNull();
    expect(() => clientOf(op).parse(reply)).not.toThrow();
    return op.reply(reply) as ReplyOf<W>;
  }
  // A function because `portal` is only set once `beforeAll` has run.
  const uid = () => String(portal.userIdOf(STAFF));
  const day = '2026-03-12';
  const entry = { event: '教研室例会', place: '行政楼302', kssj: '9:0', jssj: '10:30', rq: day };

  it('saves, changes and deletes a schedule entry', async () => {
    await send(calendar.saveNew, { uid: uid(), ...entry });
    // The save's reply isn't used for the new entry's id; it is found by its event text in the
    // day's list, and the edit, read and delete below all need it.
    const listed = (await send(calendar.mysche, { riqi: day, uid: uid() })).rows.find((r) => r.event === entry.event);
    expect(listed).toBeDefined();
    // `place` comes after the spread and so replaces the entry's own; the read below must then
    // give 305 instead of 302.
    await send(calendar.saveEdit, { id: listed!.id, ...entry, place: '行政楼305' });
    expect((await send(calendar.shceinput, { scheid: listed!.id })).place).toBe('行政楼305');
    expect(await send(calendar.deletesche, { scheid: listed!.id })).toEqual({ success: 'true' });
  });

  it('adds, syncs and deletes contacts', async () => {
    await send(contacts.add, { uid: uid(), name: '欧阳娜娜', phone: '13912345678', qq: 'NULL', wechat: 'NULL', id: '' });
    await send(contacts.sync, { uid: uid(), txl: JSON.stringify([{ name: '同步甲', phone: '13700000001' }]) });
    // Fetches the list anew on each call, so every expectation sees the state after the writes
    // before it.
    const names = () => send(contacts.list, { uid: uid() }).then((r) => r.rows);
    const added = (await names()).find((c) => c.name === '欧阳娜娜')!;
    expect((await names()).map((c) => c.name)).toContain('同步甲');
    // For this operation `uid` carries the contact's id, not the user's.
    await send(contacts.del, { uid: added.id });
    expect((await names()).map((c) => c.name)).not.toContain('欧阳娜娜');
  });

  it('takes feedback, a check-in, a lost-and-found notice and a repair request', async () => {
    await send(shell.savewtfk, { question: '图书馆借阅页面加载很慢', lxfs: '13812345678' });
    await send(attendance.checkSave, { uid: uid(), uname: '陈建国', type: '1', addr: '砚江省砚州市湖滨区学府路88号', lon: String(CAMPUS.lng), lat: String(CAMPUS.lat) });
    // Looks at the first row only, so the new check-in has to head the list.
    expect((await send(attendance.kaoqindetail, { uid: uid() })).rows[0]?.address).toBe('砚江省砚州市湖滨区学府路88号');
    const notice = { msgType: '1', type: '6', name: '蓝牙音箱', contact: '陈建国', phone: '13912345678', lostTime: '2026-03-10', brief: '在图书馆丢失', uid: uid(), uname: '陈建国', xh: 'T2008015', photo: '' };
    await send(lost.lostSave, notice);
    const board = await send(lost.lostList, {});
    // Both lists are searched together: the test holds that the notice is listed, not on which
    // side.
    expect([...board.found, ...board.lost].map((r) => r.name)).toContain('蓝牙音箱');
    const form = { uid: uid(), uname: '陈建国', type: '01', typeName: '水电维修', addr: '东校区3号学生公寓', des: '水龙头漏水', title: '水龙头一直滴水', img: '', img2: '', img3: '', img4: '', phone: '13900000000', fixTimes: '工作时段' };
    const mine = async () => (await send(repairs.fixList, { userid: uid() })).rows.length;
    const before = await mine();
    await send(repairs.fixSave, form);
    // Compared with the count taken just before the save, so requests already on the portal don't
    // matter.
    expect(await mine()).toBe(before + 1);
  });

  it('opens a questionnaire at its first question and casts a vote', async () => {
    const questionnaires = (await send(surveys.wjdcList, { uid: uid() })).rows;
    const open = questionnaires[0]!;
    const question = await send(surveys.saveAndNext, { uid: uid(), apid: open.id, pxh: '0', issave: '0', stid: '', stda: '', wjid: '' });
    // `desc` may be missing from a reply and then reads as '', so a text here shows that a
    // question really came.
    expect(question.desc).not.toBe('');
    const ballots = (await send(votes.listtp, { uid: uid() })).rows;
    // Takes the ballots in turn with the first option of each. A `ytp` verdict moves on to the
    // next ballot; any other value of `tp`, including the '' of a missing field, ends the test.
    for (const ballot of ballots) {
      const vote = await send(votes.onlinetp, { quid: ballot.id });
      const cast = await send(votes.savatp, { quid: ballot.id, stda: vote.options[0]!.id, uid: uid(), ucode: STAFF });
      if (cast.tp !== 'ytp') return;
    }
    // Reached when the list is empty or each ballot answered `ytp`; without it the test would pass
    // in both cases.
    throw new Error('no vote took a ballot');
  });
});
