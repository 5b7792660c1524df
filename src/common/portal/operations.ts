import type { FreeField, Wire, WireFields } from '../../../protocol/wire';
import { portalRequest, type Envelope, type FieldValue, type PortalRequest, type PortalResult } from './request';
import { send, type Family, type FamilyOptions } from './send';
import { getItem, type SessionKey } from './session';

export { textRow, rowsIn, type RowsReply } from '../../../protocol/reply';

/**
 * Where a form field's value comes from: a fixed text (the `method`), or a function that
 * reads it when the request goes out, from the session store or from the screen's input.
 */
export type FieldSource<In> = string | ((input: In) => FieldValue);

/** One portal operation: the protocol's declaration, and what only the client knows of it. */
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
  /** The protocol's declaration it is built on. */
  readonly wire: Wire;
}

/** A field's source before its input type is known. */
type AnySource = string | ((input: never) => FieldValue);
/** Where the value of each field the protocol leaves open comes from; fixed texts come with the protocol. */
export type FieldSources<F extends WireFields> = Readonly<Record<FreeField<F>, AnySource>>;
/** A field the protocol does not know is refused. */
export type Only<S, F extends WireFields> = S & { readonly [K in Exclude<keyof S, FreeField<F>>]: never };

/** The caller's input: what the field functions that take one read (nothing when none does). */
type InputOf<S> = { [K in keyof S]: S[K] extends () => unknown ? never : S[K] extends (input: infer I) => unknown ? I : never }[keyof S];
export type Input<S> = [InputOf<S>] extends [never] ? void : InputOf<S>;

/** What the client adds to an operation of the protocol. */
export interface ClientSide<S, Out> {
  readonly family: Family;
  readonly options?: FamilyOptions;
  readonly fields: S;
  readonly needs?: readonly SessionKey[];
  /** Reads the reply where the screen wants more than the protocol's reading (defaults, derived values). */
  readonly parse?: (body: Envelope) => Out;
}

/** The fields in the protocol's order: its fixed texts, and the client's sources for the rest. */
function sourcesOf<In>(wire: Wire, fields: Readonly<Record<string, FieldSource<In>>>): Readonly<Record<string, FieldSource<In>>> {
  return Object.fromEntries(
    Object.entries(wire.fields).map(([name, field]) => {
      if (typeof field === 'string') return [name, field];
      if (!Object.hasOwn(fields, name)) throw new Error(`${wire.path}: no source for the field ${name}`);
      return [name, fields[name]!];
    }),
  );
}

/** An operation of the protocol as the client sends it; the input type comes from the field functions. */
export function operation<const F extends WireFields, R, S extends FieldSources<F>, Out = R>(wire: Wire<F, R>, client: ClientSide<Only<S, F>, Out>): Operation<Input<S>, Out> {
  const { fields, parse, ...rest } = client;
  return Object.freeze({
    path: wire.path,
    http: wire.http,
    timeout: wire.timeout,
    ...rest,
    fields: sourcesOf<Input<S>>(wire, fields as Readonly<Record<string, FieldSource<Input<S>>>>),
    parse: parse ?? (wire.reply as unknown as (body: Envelope) => Out),
    wire,
  });
}

/** A field sent with the value the session store holds under `key` at sending time. */
export function stored(key: SessionKey): () => string {
  return () => getItem(key);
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

/** Declares an operation of the protocol without a reply family. */
export function ownOperation<const F extends WireFields, R, S extends FieldSources<F>, Out = R>(
  wire: Wire<F, R>,
  client: Omit<ClientSide<Only<S, F>, Out>, 'family' | 'options'>,
): OwnOperation<Input<S>, Out> {
  const { fields, parse, needs } = client;
  return Object.freeze({
    path: wire.path,
    http: wire.http,
    timeout: wire.timeout,
    ...(needs ? { needs } : {}),
    fields: sourcesOf<Input<S>>(wire, fields as Readonly<Record<string, FieldSource<Input<S>>>>),
    parse: parse ?? (wire.reply as unknown as (body: Envelope) => Out),
    wire,
  });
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
 * A renderer that throws ends like an unlisted code and counts as failed; `options` are added
 * to the operation's own for this call.
 */
export function call<Out>(op: Operation<void, Out>, render: (reply: Out) => void): Promise<Outcome>;
export function call<In, Out>(op: Operation<In, Out>, input: In, render: (reply: Out) => void, options?: FamilyOptions): Promise<Outcome>;
export async function call<In, Out>(
  op: Operation<In, Out>,
  ...args: [(reply: Out) => void] | [In, (reply: Out) => void, FamilyOptions?]
): Promise<Outcome> {
  const [input, render, options] = args.length === 1 ? [undefined as In, args[0], undefined] : args;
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
    options ? { ...op.options, ...options } : op.options,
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
