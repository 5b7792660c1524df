import { portalRequest, type Envelope, type FieldValue, type PortalRequest, type PortalResult } from './request';
import { send, type Family, type FamilyOptions } from './send';
import { getItem, type SessionKey } from './session';
import { rowsOf, textOf } from './text';

/**
 * Where a form field's value comes from: a fixed text (the `method`), or a function that
 * reads it when the request goes out, from the session store or from the screen's input.
 */
export type FieldSource<In> = string | ((input: In) => FieldValue);

/** One portal operation, declared once in its subsystem's catalogue module. */
export interface Operation<In = void, Out = Envelope> {
  /** The endpoint path as the screens append it, with or without the leading "/". */
  readonly path: string;
  readonly http: 'GET' | 'POST';
  /** Milliseconds. */
  readonly timeout: number;
  readonly family: Family;
  /** The family's variant, such as no "500" reaction of its own. */
  readonly options?: FamilyOptions;
  /** The form fields, in the order they go out. */
  readonly fields: Readonly<Record<string, FieldSource<In>>>;
  /** Keys that must hold a value: without one nothing is sent and the screen stays blank. */
  readonly needs?: readonly SessionKey[];
  /** Reads a "200" reply. Replies are untrusted: a missing or mistyped field reads as empty. */
  readonly parse: (body: Envelope) => Out;
}

/** Declares an operation; the input type comes from the field functions, the reply's from `parse`. */
export function operation<In = void, Out = Envelope>(declared: Operation<In, Out>): Operation<In, Out> {
  return Object.freeze({ ...declared });
}

/** A field sent with the value the session store holds under `key` at sending time. */
export function stored(key: SessionKey): () => string {
  return () => getItem(key);
}

/** A reply row (or a reply's top level) whose fields are all texts: our name -> the reply's field. */
export function textRow<const M extends Readonly<Record<string, string>>>(fields: M): (row: Readonly<Record<string, unknown>>) => { [K in keyof M]: string } {
  const pairs = Object.entries(fields);
  return (row) => Object.fromEntries(pairs.map(([name, field]) => [name, textOf(row[field])])) as { [K in keyof M]: string };
}

/** A reply whose payload is a list of rows (and whatever else the operation reads beside it). */
export interface RowsReply<Row> {
  readonly rows: readonly Row[];
}

/** The rows under `field` of a reply; anything that is not a list is no rows, and a row that is not an object is skipped. */
export function rowsIn<Row>(field: string, row: (row: Readonly<Record<string, unknown>>) => Row): (body: Envelope) => RowsReply<Row> {
  return (body) => ({ rows: rowsOf(body[field]).map(row) });
}

/** Whether every key the operation needs holds a value. */
export function isReady(op: Pick<Operation<never, unknown>, 'needs'>): boolean {
  return !op.needs?.some((key) => !getItem(key));
}

/**
 * An operation whose caller meets every outcome itself, where no family fits (the login, the
 * version check, a load that stays silent without a connection): sent with `exchange`.
 */
export type OwnOperation<In = void, Out = Envelope> = Omit<Operation<In, Out>, 'family' | 'options'>;

/** Declares an operation without a reply family. */
export function ownOperation<In = void, Out = Envelope>(declared: OwnOperation<In, Out>): OwnOperation<In, Out> {
  return Object.freeze({ ...declared });
}

/** The request as it goes out now; null when a key it needs is empty. */
export function requestOf<In, Out>(op: OwnOperation<In, Out>, input: In): PortalRequest | null {
  if (!isReady(op)) return null;
  const fields: Record<string, FieldValue> = {};
  for (const [name, source] of Object.entries(op.fields)) fields[name] = typeof source === 'function' ? source(input) : source;
  return { path: op.path, method: op.http, fields, timeout: op.timeout };
}

/** What became of a call: nothing sent, a "200" drawn, or anything else (the family has reacted). */
export type Outcome = 'blank' | 'done' | 'failed';

/**
 * Sends one operation through its reply family; `render` gets the parsed "200" payload.
 * A renderer that throws ends like an unlisted code and counts as failed.
 */
export function call<Out>(op: Operation<void, Out>, render: (reply: Out) => void): Promise<Outcome>;
export function call<In, Out>(op: Operation<In, Out>, input: In, render: (reply: Out) => void): Promise<Outcome>;
export async function call<In, Out>(op: Operation<In, Out>, ...args: [(reply: Out) => void] | [In, (reply: Out) => void]): Promise<Outcome> {
  const [input, render] = args.length === 1 ? [undefined as In, args[0]] : args;
  const request = requestOf(op, input);
  if (!request) return 'blank';
  let drawn = false;
  await send(
    op.family,
    request,
    (body) => {
      render(op.parse(body));
      drawn = true;
    },
    op.options,
  );
  return drawn ? 'done' : 'failed';
}

/**
 * Sends an operation and hands back what came of it, unjudged: no waiting indicator, no alert.
 * Null when a key it needs is empty (nothing is sent); `op.parse` reads a reply the caller takes.
 */
export async function exchange<In, Out>(op: OwnOperation<In, Out>, ...[input]: In extends void ? [] : [input: In]): Promise<PortalResult | null> {
  const request = requestOf(op, input as In);
  return request ? portalRequest(request) : null;
}
