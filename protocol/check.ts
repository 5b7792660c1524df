import type { FieldShape, Reader, Row, Shape } from './reply';

/** Where a reply first departs from its operation's shape. */
export interface Difference {
  /** The field's place in the reply, such as `result[0].a`. */
  readonly field: string;
  readonly expected: string;
  readonly got: string;
}

/** A value as the probe's table shows it: its kind, and a short text where it has one. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 24 ? `${value.slice(0, 24)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value === 'object' ? 'object' : typeof value;
}

const join = (at: string, name: string) => (at ? `${at}.${name}` : name);
const isObject = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value);

function checkField(row: Row, shape: FieldShape, at: string): Difference | null {
  const value = row[shape.field];
  if (shape.optional && value == null) return null;
  if (typeof value === 'string' || (shape.kind === 'code' && typeof value === 'number')) return null;
  return { field: join(at, shape.field), expected: shape.kind === 'code' ? 'code' : 'text', got: describeValue(value) };
}

/** The first place where `value` departs from `shape`, or null when it all fits. */
export function check(shape: Shape, value: unknown, at = ''): Difference | null {
  if (!isObject(value)) return { field: at || '(body)', expected: 'object', got: describeValue(value) };
  switch (shape.kind) {
    case 'row':
      for (const field of shape.fields) {
        const found = checkField(value, field, at);
        if (found) return found;
      }
      return null;
    case 'list': {
      const list = value[shape.field];
      if (shape.optional && list == null) return null;
      if (!Array.isArray(list)) return { field: join(at, shape.field), expected: 'list', got: describeValue(list) };
      if (!shape.row) return null;
      for (const [i, item] of list.entries()) {
        const found = check(shape.row, item, `${join(at, shape.field)}[${i}]`);
        if (found) return found;
      }
      return null;
    }
    case 'object':
      return check(shape.inner, value[shape.field], join(at, shape.field));
    case 'all':
      for (const part of shape.parts) {
        const found = check(part, value, at);
        if (found) return found;
      }
      return null;
  }
}

/** A reply judged against its reader's shape. */
export const checkReply = (reply: Reader<unknown>, body: unknown): Difference | null => check(reply.shape, body);
