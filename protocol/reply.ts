/** The JSON object every portal endpoint answers with. */
export type Envelope = Record<string, unknown>;

/** A reply row, or a reply's top level. */
export type Row = Readonly<Record<string, unknown>>;

/** Reply fields are untrusted: anything that is not a text or a number renders as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Codes (`statusCode`, row types, steps, flags) compare as texts: 200 and "200" are one value. */
export function codeOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A reply field that should be a list of rows; anything else is no rows. */
export function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

/** An object field of a reply; anything else reads as an empty one. */
export function objectOf(value: unknown): Row {
  return isObject(value) ? value : {};
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);


/** What a reply field holds: a text, or a code (text or number); `optional` when it may be missing or null. */
export interface FieldShape<F extends string = string, K extends 'text' | 'code' = 'text' | 'code', O extends boolean = boolean> {
  readonly field: F;
  readonly kind: K;
  readonly optional: O;
}

/**
 * The shape of a reply, or of a part of one, as data: the probe and the tests judge replies
 * by it (check.ts); the client only reads them.
 */
export type Shape =
  /** An object with these fields. */
  | { readonly kind: 'row'; readonly fields: readonly FieldShape[] }
  /** A list under `field` of an object, each item of shape `row` (any item when none is given). */
  | { readonly kind: 'list'; readonly field: string; readonly row?: Shape; readonly optional: boolean }
  /** An object under `field` of an object, of shape `inner`. */
  | { readonly kind: 'object'; readonly field: string; readonly inner: Shape }
  /** Every part at once. */
  | { readonly kind: 'all'; readonly parts: readonly Shape[] };

/**
 * Reads a reply (or a row of one) the lenient way the screens need: a missing or mistyped field
 * reads as empty. `W` is what the portal sends, as a type: the stand-in's replies are held to it.
 */
export type Reader<T, W = unknown> = ((value: Row) => T) & { readonly shape: Shape; readonly wire?: W };

/** What the portal sends for a reader, as a type. */
export type WireOf<R> = R extends { readonly wire?: infer W } ? W : never;

export function reader<T, W = unknown>(read: (value: Row) => T, shape: Shape): Reader<T, W> {
  return Object.assign((value: Row) => read(value), { shape });
}

type FieldSpec = string | FieldShape;
type ShapeOf<S> = S extends string ? FieldShape<S, 'text', false> : S extends FieldShape ? S : never;
type ValueOf<S extends FieldShape> = S['kind'] extends 'code' ? string | number : string;
type Named<M, O extends boolean> = { [K in keyof M]: ShapeOf<M[K]> extends FieldShape<string, 'text' | 'code', O> ? ShapeOf<M[K]>['field'] : never }[keyof M];
type ShapeNamed<M, N> = { [K in keyof M]: ShapeOf<M[K]>['field'] extends N ? ShapeOf<M[K]> : never }[keyof M];
/** A row as sent: its fields by their names on the wire, the ones it may leave out optional, and whatever else it carries. */
type WireRow<M> = { [N in Named<M, false>]: ValueOf<ShapeNamed<M, N>> } & { [N in Named<M, true>]?: ValueOf<ShapeNamed<M, N>> | null } & { readonly [more: string]: unknown };

const shapeOf = (declared: FieldSpec): FieldShape => (typeof declared === 'string' ? { field: declared, kind: 'text', optional: false } : declared);

/** A code field: the portal may send it as a number, which compares as its decimal text. */
export const code = <const F extends string>(field: F): FieldShape<F, 'code', false> => ({ field, kind: 'code', optional: false });
/** A field that a reply may leave out (missing or null). */
export const maybe = <const S extends FieldSpec>(field: S): FieldShape<ShapeOf<S>['field'], ShapeOf<S>['kind'], true> =>
  ({ ...shapeOf(field), optional: true }) as FieldShape<ShapeOf<S>['field'], ShapeOf<S>['kind'], true>;

/** A reply row (or a reply's top level) whose fields are all texts: our name -> the reply's field. */
export function textRow<const M extends Readonly<Record<string, FieldSpec>>>(fields: M): Reader<{ [K in keyof M]: string }, WireRow<M>> {
  const pairs = Object.entries(fields).map(([name, declared]) => [name, shapeOf(declared)] as const);
  return reader((row) => Object.fromEntries(pairs.map(([name, shape]) => [name, textOf(row[shape.field])])) as { [K in keyof M]: string }, {
    kind: 'row',
    fields: pairs.map(([, shape]) => shape),
  });
}

/** One text (or code) field of a reply's top level. */
export function textField<const S extends FieldSpec>(declared: S): Reader<string, WireRow<{ value: S }>> {
  const shape = shapeOf(declared);
  return reader((body) => textOf(body[shape.field]), { kind: 'row', fields: [shape] });
}

type ListWire<F extends string, W, O extends boolean> = O extends true ? { [K in F]?: W[] | null } : { [K in F]: W[] };

/** The rows under `field`, each read by `row`; anything that is not a list is no rows. */
export function listOf<const F extends string, T, W, O extends boolean = false>(field: F, row: Reader<T, W>, options: { optional?: O } = {}): Reader<T[], ListWire<F, W, O>> {
  return reader((body) => rowsOf(body[field]).map(row), { kind: 'list', field, row: row.shape, optional: options.optional ?? false });
}

/** A list under `field` whose items the caller reads by itself. */
export function rawList<const F extends string>(field: F): Reader<unknown[], { [K in F]: unknown[] }> {
  return reader((body) => (Array.isArray(body[field]) ? (body[field] as unknown[]) : []), { kind: 'list', field, optional: false });
}

/** A reply whose payload is a list of rows (and whatever else the operation reads beside it). */
export interface RowsReply<Row> {
  readonly rows: readonly Row[];
}

/** The rows under `field` of a reply, as `{ rows }`. */
export function rowsIn<const F extends string, T, W>(field: F, row: Reader<T, W>): Reader<RowsReply<T>, ListWire<F, W, false>> {
  const list = listOf(field, row);
  return reader((body) => ({ rows: list(body) }), list.shape);
}

/** The first row under `field`; null when there is none. */
export function firstRow<const F extends string, T, W>(field: F, row: Reader<T, W>): Reader<T | null, ListWire<F, W, false>> {
  return reader((body) => {
    const first = rowsOf(body[field])[0];
    return first ? row(first) : null;
  }, listOf(field, row).shape);
}

/** An object under `field`, read by `inner`; anything else reads as an empty object. */
export function inObject<const F extends string, T, W>(field: F, inner: Reader<T, W>): Reader<T, { [K in F]: W }> {
  return reader((body) => inner(objectOf(body[field])), { kind: 'object', field, inner: inner.shape });
}

type Both<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Several readers of one value, their results under our names. */
export function envelope<const M extends Readonly<Record<string, Reader<unknown, unknown>>>>(parts: M): Reader<{ [K in keyof M]: ReturnType<M[K]> }, Both<{ [K in keyof M]: WireOf<M[K]> }[keyof M]>> {
  const entries = Object.entries(parts);
  return reader((body) => Object.fromEntries(entries.map(([name, part]) => [name, part(body)])) as { [K in keyof M]: ReturnType<M[K]> }, {
    kind: 'all',
    parts: entries.map(([, part]) => part.shape),
  });
}

/** A reading of its own over the shape of `like` (and what the portal sends, as a type). */
export function readAs<T, W>(read: (value: Row) => T, like: Reader<unknown, W>): Reader<T, W> {
  return reader<T, W>(read, like.shape);
}

/** A reader whose result is turned into another: the shape stays the same. */
export function mapped<T, W, U>(inner: Reader<T, W>, to: (value: T) => U): Reader<U, W> {
  return reader((body) => to(inner(body)), inner.shape);
}

/** A reply the caller reads whole, by its own rules, of the shape `shape` gives. */
export function checked<W>(shape: Reader<unknown, W>): Reader<Envelope, W> {
  return reader((body) => body as Envelope, shape.shape);
}

/** Any JSON object. */
const ANY: Shape = { kind: 'row', fields: [] };

/** A reply the caller reads itself (or not at all): any JSON object fits. */
export const anyReply: Reader<Envelope, Envelope> = reader((body) => body as Envelope, ANY);

/** A reply that carries nothing beyond its code. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- any object: nothing beyond the code
export const noPayload: Reader<null, {}> = reader(() => null, ANY);
