import type { Reader } from './reply';

/** Ids, codes, session ids, dates, times and numbers: the bound of any field not given a narrower one. */
export const CODE = 64;
/** The session id: judged by the session lookup rather than by a bound. */
export const SID = CODE;

/**
 * A request field: the longest text it may hold (in characters, as `textLength` counts them),
 * or a fixed text that every request of the operation carries (the `method`, a step).
 */
export type WireField = number | string;
export type WireFields = Readonly<Record<string, WireField>>;

/** One portal operation as both sides must agree on it. */
export interface Wire<F extends WireFields = WireFields, Out = unknown, W = unknown> {
  /** The endpoint path as the screens append it, with or without the leading "/". */
  readonly path: string;
  readonly http: 'GET' | 'POST';
  /** Milliseconds. */
  readonly timeout: number;
  /** The request's fields in the order they go out, `sid` and `method` included. */
  readonly fields: F;
  /** Whether it changes what the portal stores (a save, a delete, a vote, a check-in, an upload). */
  readonly writes: boolean;
  /** Reads a "200" reply leniently; its shape (and `W`, as a type) is what the portal sends. */
  readonly reply: Reader<Out, W>;
}

/** The fields whose value the caller gives (the others are fixed texts). */
export type FreeField<F extends WireFields> = { [K in keyof F]: F[K] extends string ? never : K }[keyof F];

/** What an operation's "200" reply reads as. */
export type ReplyOf<W> = W extends Wire<WireFields, infer Out, unknown> ? Out : never;

/** A "200" reply of the operation as the portal sends it. */
export type Sent<Op> = Op extends Wire<WireFields, unknown, infer W> ? { statusCode: '200' } & W : never;

/** Declares an operation; `writes` defaults to false, so every write says so. */
export function wire<const F extends WireFields, Out, W>(declared: Omit<Wire<F, Out, W>, 'writes'> & { writes?: boolean }): Wire<F, Out, W> {
  return Object.freeze({ ...declared, writes: declared.writes ?? false });
}

/** The operation's name on the wire: its `method` field, or '' when the path names it. */
export function methodOf(op: Wire): string {
  const method = op.fields.method;
  return typeof method === 'string' ? method : '';
}

/** The endpoint path without a leading "/": both forms name the same endpoint. */
export function endpointOf(op: Wire): string {
  return op.path.replace(/^\/+/, '');
}

/** A field's bound: a fixed text is held to a code's. */
export function boundOf(field: WireField): number {
  return typeof field === 'number' ? field : CODE;
}
