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

/** Where a reply first departs from its operation's shape. */
export interface Difference {
  /** The field's place in the reply, such as `result[0].a`. */
  readonly field: string;
  readonly expected: string;
  readonly got: string;
}

/**
 * Reads a reply (or a row of one) the lenient way the screens need: a missing or mistyped
 * field reads as empty. `check` judges the same value strictly and names the first field
 * that departs from the shape, or gives null when it all fits.
 */
export type Reader<T> = ((value: Row) => T) & { readonly check: (value: unknown, at?: string) => Difference | null };

export function reader<T>(read: (value: Row) => T, check: (value: unknown, at: string) => Difference | null): Reader<T> {
  return Object.assign((value: Row) => read(value), { check: (value: unknown, at = '') => check(value, at) });
}

/** A value as the probe's table shows it: its kind, and a short text where it has one. */
export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 24 ? `${value.slice(0, 24)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value === 'object' ? 'object' : typeof value;
}

const join = (at: string, name: string) => (at ? `${at}.${name}` : name);

/** What a reply field holds: a text, a code (text or number), or either of them, or nothing at all. */
export interface FieldShape {
  readonly field: string;
  readonly kind: 'text' | 'code';
  readonly optional: boolean;
}

type FieldSpec = string | FieldShape;

/** A code field: the portal may send it as a number, which compares as its decimal text. */
export const code = (field: string): FieldShape => ({ field, kind: 'code', optional: false });
/** A text field that a row may leave out (missing or null). */
export const maybe = (field: string | FieldShape): FieldShape => ({ ...shapeOf(field), optional: true });

const shapeOf = (spec: FieldSpec): FieldShape => (typeof spec === 'string' ? { field: spec, kind: 'text', optional: false } : spec);

function checkField(row: Row, shape: FieldShape, at: string): Difference | null {
  const value = row[shape.field];
  if (shape.optional && value == null) return null;
  if (typeof value === 'string' || (shape.kind === 'code' && typeof value === 'number')) return null;
  return { field: join(at, shape.field), expected: shape.kind === 'code' ? 'code' : 'text', got: describe(value) };
}

function checkObject(value: unknown, at: string): Difference | null {
  return isObject(value) ? null : { field: at || '(body)', expected: 'object', got: describe(value) };
}

/** A reply row (or a reply's top level) whose fields are all texts: our name -> the reply's field. */
export function textRow<const M extends Readonly<Record<string, FieldSpec>>>(fields: M): Reader<{ [K in keyof M]: string }> {
  const pairs = Object.entries(fields).map(([name, spec]) => [name, shapeOf(spec)] as const);
  return reader(
    (row) => Object.fromEntries(pairs.map(([name, shape]) => [name, textOf(row[shape.field])])) as { [K in keyof M]: string },
    (value, at) => {
      const wrong = checkObject(value, at);
      if (wrong) return wrong;
      for (const [, shape] of pairs) {
        const field = checkField(value as Row, shape, at);
        if (field) return field;
      }
      return null;
    },
  );
}

/** One text (or code) field of a reply's top level. */
export function textField(spec: FieldSpec): Reader<string> {
  const shape = shapeOf(spec);
  return reader(
    (body) => textOf(body[shape.field]),
    (value, at) => checkObject(value, at) ?? checkField(value as Row, shape, at),
  );
}

/** The rows under `field`, each read by `row`; anything that is not a list is no rows. */
export function listOf<T>(field: string, row: Reader<T>, options: { optional?: boolean } = {}): Reader<T[]> {
  return reader(
    (body) => rowsOf(body[field]).map(row),
    (value, at) => {
      const wrong = checkObject(value, at);
      if (wrong) return wrong;
      const list = (value as Row)[field];
      if (options.optional && list == null) return null;
      if (!Array.isArray(list)) return { field: join(at, field), expected: 'list', got: describe(list) };
      for (const [i, item] of list.entries()) {
        const found = row.check(item, `${join(at, field)}[${i}]`);
        if (found) return found;
      }
      return null;
    },
  );
}

/** A reply whose payload is a list of rows (and whatever else the operation reads beside it). */
export interface RowsReply<Row> {
  readonly rows: readonly Row[];
}

/** The rows under `field` of a reply, as `{ rows }`. */
export function rowsIn<T>(field: string, row: Reader<T>): Reader<RowsReply<T>> {
  const list = listOf(field, row);
  return reader((body) => ({ rows: list(body) }), list.check);
}

/** The first row under `field`; null when there is none. */
export function firstRow<T>(field: string, row: Reader<T>): Reader<T | null> {
  const list = listOf(field, row);
  return reader((body) => {
    const first = rowsOf(body[field])[0];
    return first ? row(first) : null;
  }, list.check);
}

/** An object under `field`, read by `inner`; anything else reads as an empty object. */
export function inObject<T>(field: string, inner: Reader<T>): Reader<T> {
  return reader(
    (body) => inner(objectOf(body[field])),
    (value, at) => {
      const wrong = checkObject(value, at);
      if (wrong) return wrong;
      const object = (value as Row)[field];
      return checkObject(object, join(at, field)) ?? inner.check(object, join(at, field));
    },
  );
}

/** Several readers of one value, their results under our names. */
export function envelope<const M extends Readonly<Record<string, Reader<unknown>>>>(parts: M): Reader<{ [K in keyof M]: ReturnType<M[K]> }> {
  const entries = Object.entries(parts);
  return reader(
    (body) => Object.fromEntries(entries.map(([name, part]) => [name, part(body)])) as { [K in keyof M]: ReturnType<M[K]> },
    (value, at) => {
      for (const [, part] of entries) {
        const found = part.check(value, at);
        if (found) return found;
      }
      return null;
    },
  );
}

/** A reader whose result is turned into another: the shape it checks stays the same. */
export function mapped<T, U>(inner: Reader<T>, to: (value: T) => U): Reader<U> {
  return reader((body) => to(inner(body)), inner.check);
}

/** A reply the caller reads whole, by its own rules, checked against `shape`. */
export function checked(shape: Reader<unknown>): Reader<Envelope> {
  return reader((body) => body as Envelope, shape.check);
}

/** A reply the caller reads itself (or not at all): any JSON object fits. */
export const anyReply: Reader<Envelope> = reader((body) => body as Envelope, checkObject);

/** A reply that carries nothing beyond its code. */
export const noPayload: Reader<null> = reader(() => null, checkObject);
