import { checkReply, describeValue, type Difference } from '../../protocol/check';
import type { Envelope } from '../../protocol/reply';
import { shell, type LoginValue } from '../../protocol/shell';
import type { Wire } from '../../protocol/wire';
import { PLAN, keyOf, type Known, type Step } from './plan';

/** One request as the probe sends it. */
export interface ProbeRequest {
  readonly url: string;
  readonly http: 'GET' | 'POST';
  /** The form, UTF-8 percent-encoded: in the query for GET, the body for POST. */
  readonly form: string;
  readonly timeoutMs: number;
}

/** What came back: an HTTP answer, or no answer at all. */
export type ProbeAnswer =
  | { readonly kind: 'answer'; readonly status: number; readonly contentType: string; readonly location: string; readonly body: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failed'; readonly reason: string };

export type Transport = (request: ProbeRequest) => Promise<ProbeAnswer>;

/** A row of the probe's table. */
export interface ProbeRow {
  /** The operation's name in the catalogue, and a label where it runs more than once. */
  readonly operation: string;
  readonly path: string;
  /** The HTTP status; null without an answer. */
  readonly status: number | null;
  /** The reply's `statusCode`, as text. */
  readonly code: string;
  readonly outcome: 'parsed' | 'differs' | 'failed' | 'skipped';
  /** What differs or failed, or why the step was skipped. */
  readonly detail: string;
  readonly difference?: Difference;
  readonly ms: number;
}

export interface ProbeOptions {
  /** The portal's base address; a path prefix is kept. */
  readonly base: string;
  readonly account: string;
  readonly password: string;
  readonly transport: Transport;
  /** Least time between the starts of two requests: 200 ms keeps to five a second. */
  readonly spacingMs?: number;
  /** Overrides every operation's own time-out (for tests). */
  readonly timeoutMs?: number;
  /** The probe's date, for the day lists. */
  readonly today?: Date;
  /** Each row as soon as it is known. */
  readonly onRow?: (row: ProbeRow) => void;
  /** The plan to follow; the catalogue's reads by default. */
  readonly plan?: readonly Step[];
}

export interface ProbeResult {
  readonly rows: readonly ProbeRow[];
  /** Every operation answered and parsed (skipped ones aside). */
  readonly ok: boolean;
}

export const SPACING_MS = 200;

/** Exactly one "/" between the base and the path. */
export function joinUrl(base: string, path: string): string {
  return (base.endsWith('/') ? base : `${base}/`) + path.replace(/^\/+/, '');
}

/** Raised for an operation that writes: the probe never sends one. */
export class WriteRefused extends Error {}

/**
 * The request of a read-only operation with these values; an operation that writes is refused
 * here, before anything is built or sent.
 */
export function readRequest(base: string, op: Wire, values: Readonly<Record<string, string>>, timeoutMs?: number): ProbeRequest {
  if (op.writes) throw new WriteRefused(`${op.path}: the probe sends no operation that writes`);
  const form = Object.entries(op.fields)
    .map(([name, field]) => `${encodeURIComponent(name)}=${encodeURIComponent(typeof field === 'string' ? field : (values[name] ?? ''))}`)
    .join('&');
  const url = joinUrl(base, op.path);
  return { url: op.http === 'GET' ? `${url}?${form}` : url, http: op.http, form: op.http === 'GET' ? '' : form, timeoutMs: timeoutMs ?? op.timeout };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

type Judged = Omit<ProbeRow, 'operation' | 'path' | 'ms'> & { parsed?: unknown; body?: Envelope };

/** An answer judged against the operation's shape. */
function judge(op: Wire, answer: ProbeAnswer): Judged {
  if (answer.kind === 'timeout') return { status: null, code: '', outcome: 'failed', detail: 'no answer within the time-out' };
  if (answer.kind === 'failed') return { status: null, code: '', outcome: 'failed', detail: answer.reason };
  const { status } = answer;
  if (status >= 300 && status < 400) return { status, code: '', outcome: 'failed', detail: `redirected to ${answer.location || '(nowhere)'}` };
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return { status, code: '', outcome: 'failed', detail: `not JSON (${answer.contentType.split(';')[0] || 'no content type'}): ${describeValue(answer.body.trim())}` };
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { status, code: '', outcome: 'failed', detail: `not a JSON object: ${describeValue(body)}` };
  const envelope = body as Envelope;
  const code = typeof envelope.statusCode === 'string' || typeof envelope.statusCode === 'number' ? String(envelope.statusCode) : '';
  if (status !== 200) return { status, code, outcome: 'failed', detail: `HTTP ${status}` };
  if (code !== '200') {
    const difference = { field: 'statusCode', expected: '200', got: describeValue(envelope.statusCode) };
    return { status, code, outcome: 'differs', detail: differenceText(difference), difference };
  }
  const difference = checkReply(op.reply, envelope);
  if (difference) return { status, code, outcome: 'differs', detail: differenceText(difference), difference };
  return { status, code, outcome: 'parsed', detail: '', parsed: op.reply(envelope), body: envelope };
}

export const differenceText = (d: Difference) => `${d.field}: expected ${d.expected}, got ${d.got}`;

/**
 * Signs in with the protocol's login, then runs the plan one request at a time, no two starts
 * closer than `spacingMs`. Writes are never sent: `readRequest` refuses them.
 */
export async function runProbe(options: ProbeOptions): Promise<ProbeResult> {
  const spacing = options.spacingMs ?? SPACING_MS;
  const rows: ProbeRow[] = [];
  let lastStart = -Infinity;
  const exchange = async (operation: string, op: Wire, values: Readonly<Record<string, string>>): Promise<Judged & { row: ProbeRow }> => {
    // A timer may fire a little early: wait until the spacing has truly passed.
    for (let wait = lastStart + spacing - performance.now(); wait > 0; wait = lastStart + spacing - performance.now()) await sleep(wait);
    const request = readRequest(options.base, op, values, options.timeoutMs);
    lastStart = performance.now();
    const answer = await options.transport(request);
    const judged = judge(op, answer);
    const { parsed: _parsed, body: _body, ...shown } = judged;
    const row: ProbeRow = { operation, path: op.path, ...shown, ms: Math.round(performance.now() - lastStart) };
    rows.push(row);
    options.onRow?.(row);
    return { ...judged, row };
  };

  const login = await exchange('shell.login', shell.login, { username: options.account, password: options.password, pushToken: '', system: '0', pushClientid: '' });
  if (login.outcome !== 'parsed') return { rows, ok: false };
  const signedIn = shell.login.reply(login.body!);
  if (!signedIn.accepted) {
    // The login answered as it should, and refused: nothing else can run.
    const refused: ProbeRow = { ...login.row, outcome: 'failed', detail: `sign-in refused: ${signedIn.err || signedIn.text || 'no reason given'}` };
    rows[rows.length - 1] = refused;
    return { rows, ok: false };
  }

  const replies = new Map<string, unknown>();
  const known: Known = { login: signedIn.values as Record<LoginValue, string>, today: options.today ?? new Date(), replies };
  for (const step of options.plan ?? PLAN) {
    const inputs = step.inputs(known);
    if ('skip' in inputs && typeof inputs.skip === 'string') {
      const row: ProbeRow = { operation: keyOf(step), path: step.op.path, status: null, code: '', outcome: 'skipped', detail: inputs.skip, ms: 0 };
      rows.push(row);
      options.onRow?.(row);
      continue;
    }
    const result = await exchange(keyOf(step), step.op, inputs as Readonly<Record<string, string>>);
    if (result.outcome === 'parsed') replies.set(keyOf(step), result.parsed);
  }
  return { rows, ok: rows.every((row) => row.outcome === 'parsed' || row.outcome === 'skipped') };
}
