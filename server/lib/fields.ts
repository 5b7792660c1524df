import { MAX_LENGTH, fitsLength } from '../../protocol/limits';
import { CODE } from '../../protocol/wire';

/**
 * The form fields one operation reads, each with the longest text it may hold, counted in
 * characters (code points) as the client's form fields count them.
 */
export type Bounds = Readonly<Record<string, number>>;

/** Ids, codes, session ids, dates, times and numbers; also any field an operation does not name. */
export { CODE };
/** Free text typed into a form. */
export const TEXT = MAX_LENGTH.text;

/** The operation, which every request may carry. */
const ALWAYS: Bounds = { method: CODE };

/**
 * The session id every request may carry is judged by the session lookup, not here: one too long
 * for any session is no session, and answers "403" as a missing one does.
 */
const SESSION_FIELD = 'sid';

/**
 * The fields of a request that its operation names, or null when any field of the request is
 * longer than its bound. Fields the operation does not name are held to CODE and left out, so a
 * handler only ever sees what its table allows.
 */
export function boundedFields(fields: Readonly<Record<string, string>>, bounds: Bounds): Record<string, string> | null {
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(fields)) {
    if (name === SESSION_FIELD && !Object.hasOwn(bounds, name)) continue;
    const named = Object.hasOwn(bounds, name);
    const max = named ? bounds[name]! : Object.hasOwn(ALWAYS, name) ? ALWAYS[name]! : CODE;
    if (!fitsLength(value, max)) return null;
    if (named) out[name] = value;
  }
  return out;
}
