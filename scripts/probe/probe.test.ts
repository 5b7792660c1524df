import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../protocol/catalogue';
import { contacts } from '../../protocol/contacts';
import { endpointOf, methodOf } from '../../protocol/wire';
import { PLAN, keyOf, type Step } from './plan';
import { WriteRefused, readRequest, runProbe, type ProbeRow, type Transport } from './run';
import { startStandIn, type StandIn } from './standin';
import { nodeTransport } from './transport';

const ROOT = resolve(import.meta.dirname, '../..');

/** What the portal was asked: the endpoint and the operation, in arrival order. */
interface Asked {
  path: string;
  method: string;
}

/**
 * A GET form arrives in the query and a POST form in the body, so both are merged and callers need
 * not know which was used. On a shared name the body wins; a missing or plain-text body adds
 * nothing.
 */
function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  return { ...(req.query as object), ...(typeof req.body === 'object' && req.body ? (req.body as object) : {}) };
}

/**
 * Drops the query and the leading slashes, so "/app/msg?method=schoolView" becomes "app/msg", the
 * form the catalogue's endpoints and the faults are compared in.
 */
const pathOf = (req: FastifyRequest) => req.url.split('?')[0]!.replace(/^\/+/, '');

function recording(app: FastifyInstance, asked: Asked[]): void {
  // The hook must be preHandler: earlier in the request the body is not parsed yet, and a POST's
  // operation would be lost.
  app.addHook('preHandler', async (req) => {
    const method = fieldsOf(req).method;
    // A request without a text `method` is still recorded, with an empty name, so that the number
    // asked can be held against the number of rows.
    asked.push({ path: pathOf(req), method: typeof method === 'string' ? method : '' });
  });
}

/** Whether a request was one of the catalogue's writes: its endpoint and operation name one. */
const WRITES = new Set(OPERATIONS.filter((e) => e.op.writes).map((e) => `${endpointOf(e.op)} ${methodOf(e.op)}`));

const notParsed = (rows: readonly ProbeRow[]) => rows.filter((r) => r.outcome !== 'parsed');

// The staff demo account has no timetable, so no course of its own to open.
const SKIPPED_ON_THE_STAND_IN = ['academics.courseDetail'];

describe('the probe against the stand-in', () => {
  let standIn: StandIn;
  const asked: Asked[] = [];
  let rows: readonly ProbeRow[];
  let ok: boolean;
  // When each request left, and the most that were under way at once.
  const starts: number[] = [];
  let open = 0;
  let mostOpen = 0;

  beforeAll(async () => {
    standIn = await startStandIn((app) => recording(app, asked));
    const http = nodeTransport();
    // Wraps the real transport only to measure it. The probe awaits one transport call per
    // request, so each entry here is one request leaving.
    const transport: Transport = async (req) => {
      starts.push(performance.now());
      // The count is raised before it is compared, so it includes this request: two overlapping
      // calls would leave 2 here.
      mostOpen = Math.max(mostOpen, ++open);
      try {
        return await http(req);
      } finally {
        // In a finally, so that a transport that throws does not leave the count too high for the
        // requests after it.
        open--;
      }
    };
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    // No spacing is passed, so the probe's default applies, and the spacing test depends on that.
    ({ rows, ok } = await runProbe({ base: standIn.base, account: standIn.account, password: standIn.password, transport }));
  }, 60_000);
  afterAll(() => standIn.close());

  it('signs in, then every operation of its plan answers "200" and parses', () => {
    expect(ok).toBe(true);
    // Array equality checks the order as well: the login first, then the steps as planned, with
    // the skipped step keeping its place.
    expect(rows.map((r) => r.operation)).toEqual(['shell.login', ...PLAN.map(keyOf)]);
    expect(notParsed(rows).map((r) => [r.operation, r.outcome])).toEqual(SKIPPED_ON_THE_STAND_IN.map((id) => [id, 'skipped']));
    expect(rows.filter((r) => r.outcome === 'parsed').every((r) => r.status === 200 && r.code === '200')).toBe(true);
  });

  it('plans every read-only operation of the catalogue but the login, which comes first', () => {
    // Operations are compared as objects, not by name, so the plan has to use the very objects the
    // catalogue lists.
    const planned = new Set(PLAN.map((s) => s.op));
    expect(OPERATIONS.filter((e) => !e.op.writes && !planned.has(e.op)).map((e) => e.id)).toEqual(['shell.login']);
    expect(PLAN.some((s) => s.op.writes)).toBe(false);
  });

  it('sends no write, one request at a time and at most five a second', () => {
    // A read and a write never share an endpoint and an operation name, so the pair tells them apart.
    const reads = new Set(OPERATIONS.filter((e) => !e.op.writes).map((e) => `${endpointOf(e.op)} ${methodOf(e.op)}`));
    // Proves the premise of the check on the writes below: if a pair named both a read and a
    // write, a match would say nothing.
    expect([...WRITES].filter((w) => reads.has(w))).toEqual([]);

    // A skipped step sends nothing, and each other row stands for one request, the login included.
    expect(asked).toHaveLength(rows.filter((r) => r.outcome !== 'skipped').length);
    expect(asked.filter((a) => WRITES.has(`${a.path} ${a.method}`))).toEqual([]);
    expect(mostOpen).toBe(1);
    // Dropping the first start shifts the index by one, so starts[i] is the one before `at`:
    // starts of 0, 200 and 405 give gaps of 200 and 205.
    const gaps = starts.slice(1).map((at, i) => at - starts[i]!);
    // Load only ever makes the gaps longer; the times here are taken a few microseconds after
    // the probe's own, which is what the tolerance is for.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(199.5);
  });
});

describe('operations that write', () => {
  it('are refused before anything is built or sent', async () => {
    // readRequest throws at once instead of returning a promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => readRequest('http://127.0.0.1:1/', contacts.add, {})).toThrow(WriteRefused);
    const sent: string[] = [];
    const transport: Transport = async (req) => {
      sent.push(req.url.split('?')[0]!);
      // The same login reply for whatever is asked. The sign-in has to be accepted, or runProbe
      // would return early and never reach the writing step.
      return { kind: 'answer', status: 200, contentType: 'application/json', location: '', body: JSON.stringify({ statusCode: '200', msg: { state: '1', err: '', sid: 's', uid: '1', uname: '', rid: '', rcode: '', rname: '', oid: '', oname: '', ucode: '', uimg: '' } }) };
    };
    const writing: Step = { id: 'contacts.add', op: contacts.add, inputs: () => ({ name: '王五' }) };
    await expect(runProbe({ base: 'http://127.0.0.1:1/', account: 'a', password: 'p', transport, plan: [writing], spacingMs: 0 })).rejects.toThrow(WriteRefused);
    // The login alone went out: the probe builds a request before it calls the transport, so the
    // refusal comes before the second call.
    expect(sent).toEqual(['http://127.0.0.1:1/app/oauth']);
  });
});

/** A change to one reply of the stand-in: the endpoint and operation it hits, and what it does. */
interface Fault {
  path: string;
  method: string;
  /** The reply's body turned into another; or the whole answer replaced. */
  body?: (reply: Record<string, unknown>) => unknown;
  answer?: 'html' | 'redirect' | 'hang';
}

function inject(app: FastifyInstance, fault: Fault, released: Promise<void>): void {
  // Both parts must match, since operations share an endpoint: "consume" and "myykt" are both
  // asked of AppCardServlet.
  const hits = (req: FastifyRequest) => pathOf(req) === fault.path && fieldsOf(req).method === fault.method;
  app.addHook('preHandler', async (req, reply) => {
    if (!hits(req)) return;
    // Returning the reply after sending it tells Fastify that the request is answered, so the
    // route's own handler does not run.
    if (fault.answer === 'html') return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Service Unavailable</h1></body></html>');
    if (fault.answer === 'redirect') return reply.code(302).header('location', '/cas/login').send();
    // Holds the request until the test releases it; after that the hook returns nothing and the
    // route answers as usual.
    if (fault.answer === 'hang') await released;
  });
  if (fault.body) {
    // A constant keeps the type narrowed inside the hook below, where `fault.body` would count as
    // possibly undefined again.
    const change = fault.body;
    // By onSend the reply is already serialised, so it is parsed, changed and written out again.
    // Other requests, and payloads that are not text, pass through as they are.
    app.addHook('onSend', async (req, _reply, payload) => (hits(req) && typeof payload === 'string' ? JSON.stringify(change(JSON.parse(payload) as Record<string, unknown>)) : payload));
  }
}

/**
 * The expected details hold brackets and dots that a pattern would interpret: "jsonarr[0].place"
 * has to become "jsonarr\[0\]\.place" to match itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const rowsOfReply = (reply: Record<string, unknown>, field: string) => reply[field] as Record<string, unknown>[];

describe('the probe against a stand-in with one reply changed', () => {
  // Each case gives its name, the change, the operation whose row must fail, and how that row's
  // outcome and detail begin.
  it.each<[string, Fault, string, string]>([
    [
      'a field renamed',
      { path: 'AppCardServlet', method: 'consume', body: (r) => ({ ...r, jsonarr: rowsOfReply(r, 'jsonarr').map(({ place, ...row }) => ({ ...row, where: place })) }) },
      'card.consume',
      'differs: jsonarr[0].place: expected text, got missing',
    ],
    ['a number where text was', { path: 'AppCardServlet', method: 'myykt', body: (r) => ({ ...r, ykth: 20230101 }) }, 'card.myykt', 'differs: ykth: expected text, got number 20230101'],
    ['an HTML error page', { path: 'AppGrxxServlet', method: 'grxx', answer: 'html' }, 'profile.grxx', 'failed: not JSON (text/html)'],
    ['a redirect to a login page', { path: 'app/msg', method: 'schoolView', answer: 'redirect' }, 'news.schoolView', 'failed: redirected to /cas/login'],
    ['no answer in time', { path: 'AppOnlinetpServlet', method: 'tpjg', answer: 'hang' }, 'votes.tpjg', 'failed: no answer within the time-out'],
  ])('%s: names that operation and what differs, and fails', async (_name, fault, operation, detail) => {
    // Replaced at once by the line below, because a promise runs its executor immediately; the
    // empty function only gives the variable a value from the start.
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    const standIn = await startStandIn((app) => inject(app, fault, released));
    try {
      // No spacing, to keep the cases quick. The time-out replaces each operation's own, so the
      // hanging case is over after 3 seconds.
      const { rows, ok } = await runProbe({ base: standIn.base, account: standIn.account, password: standIn.password, transport: nodeTransport(), spacingMs: 0, timeoutMs: 3000 });
      expect(ok).toBe(false);
      const failing = notParsed(rows).filter((r) => r.outcome !== 'skipped');
      // Exactly one row may fail, which also shows that the probe carries on after a bad reply.
      // The pattern is tied to the start only, since the detail for an HTML page goes on with the
      // text received.
      expect(failing.map((r) => [r.operation, `${r.outcome}: ${r.detail}`])).toEqual([[operation, expect.stringMatching(new RegExp(`^${escaped(detail)}`))]]);
      expect(rows.filter((r) => r.outcome === 'skipped').map((r) => r.operation)).toEqual(SKIPPED_ON_THE_STAND_IN);
    } finally {
      // Released before closing, so that no hook is still waiting when the server shuts down. In
      // the cases without a hang it changes nothing.
      release();
      await standIn.close();
    }
  });
});

/** Every command line of the machine's processes, as `ps` would show them. */
function commandLines(): string[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // Linux separates the arguments in this file with NUL bytes; spaces make them one
        // searchable line.
        return [readFileSync(join('/proc', pid, 'cmdline'), 'utf8').replaceAll('\0', ' ')];
      } catch {
        // A process may end between the listing and the read; it then counts as having no command
        // line.
        return [];
      }
    });
}

describe('the password', () => {
  // A password of this run alone: another run of this file on the machine puts its own on a command line.
  const SECRET = `Kx9-飞鸟-${randomBytes(6).toString('hex')}`;
  let standIn: StandIn;
  const saved = process.env.PORTAL_DEMO_PASSWORD;
  beforeAll(async () => {
    // The demo accounts take the password the seed is given.
    process.env.PORTAL_DEMO_PASSWORD = SECRET;
    standIn = await startStandIn();
    // Deleted, not assigned: process.env turns values into text, so undefined would be stored as
    // the word "undefined".
    if (saved === undefined) delete process.env.PORTAL_DEMO_PASSWORD;
    else process.env.PORTAL_DEMO_PASSWORD = saved;
  }, 60_000);
  afterAll(() => standIn.close());

  // `script` gives the probe a terminal of its own, as a person at a keyboard has.
  const hasTerminal = existsSync('/usr/bin/script');
  // A function, because standIn has no value until beforeAll has run.
  const probeArgs = () => [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'scripts/probe.ts'), standIn.base, '--account', standIn.account];

  it.each<[string, 'env' | 'stdin' | 'terminal']>([
    ['from PROBE_PASSWORD', 'env'],
    ['piped into the input', 'stdin'],
    ['typed at the prompt of a terminal', 'terminal'],
  ])('%s signs in and appears nowhere: not in the output, not in any process list', async (_how, how) => {
    if (how === 'terminal' && !hasTerminal) return;
    // Taken out of the inherited environment, so a value set on the machine cannot stand in for
    // the input under test.
    const { PROBE_PASSWORD: _none, ...inherited } = process.env;
    const env = how === 'env' ? { ...inherited, PROBE_PASSWORD: SECRET } : inherited;
    // `script -c` takes one shell command, hence the quotes around each argument; `-e` hands on
    // the probe's exit code, which is checked below.
    const child =
      how === 'terminal'
        ? spawn('/usr/bin/script', ['-qfec', [process.execPath, ...probeArgs()].map((a) => `'${a}'`).join(' '), '/dev/null'], { cwd: ROOT, env, stdio: 'pipe' })
        : spawn(process.execPath, probeArgs(), { cwd: ROOT, env, stdio: 'pipe' });
    let output = '';
    const typed = new Promise<void>((done) => {
      const take = (chunk: Buffer) => {
        // Collected before it is searched, so a prompt split over two chunks is still found.
        output += chunk.toString('utf8');
        // Typed once the prompt is up, as a person would.
        if (how === 'terminal' && output.includes('Password for')) {
          // Without this swap each later chunk would type the password again, since the collected
          // output keeps the prompt.
          child.stdout.off('data', take);
          child.stdout.on('data', (more: Buffer) => (output += more.toString('utf8')));
          child.stdin.write(`${SECRET}\r`);
          done();
        }
      };
      child.stdout.on('data', take);
      if (how !== 'terminal') done();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    if (how === 'stdin') child.stdin.end(`${SECRET}\n`);
    else if (how === 'env') child.stdin.end();
    const seen: string[] = [];
    const watch = setInterval(() => seen.push(...commandLines().filter((line) => line.includes(SECRET))), 100);
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    clearInterval(watch);
    await typed;
    expect(output).toContain('Every operation answered and parsed.');
    expect(code).toBe(0);
    // Compares a boolean, so a failure here prints true or false and not the output itself.
    expect(output.includes(SECRET)).toBe(false);
    expect(seen).toEqual([]);
  }, 60_000);

  it('is refused on the command line, without repeating it', async () => {
    const run = promisify(execFile);
    // A non-zero exit rejects with an error carrying the code and both outputs; catching it turns
    // it into a value to inspect.
    const failed = await run(process.execPath, [...probeArgs(), '--password', SECRET], { cwd: ROOT }).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect('code' in failed && failed.code).toBe(2);
    expect(`${failed.stdout}${failed.stderr}`).toContain('never taken from the command line');
    expect(`${failed.stdout}${failed.stderr}`.includes(SECRET)).toBe(false);
  });
});
