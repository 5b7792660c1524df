import { codeOf } from '../../common/portal';
import { rowsOf, textOf } from '../../common/text';

export const SCHEDULE_PATH = '/AppMyscheServlet';
export const DAY_TIMEOUT_MS = 10000;
/**
 * Saving, deleting and loading an entry for editing hold the screen behind the waiting
 * indicator until the reply; a connection that never answers must not hold it for ever.
 */
export const HOLD_TIMEOUT_MS = 20000;

/** One entry of a day, as the list shows it. */
export interface Entry {
  id: string;
  /** Kind "1" is not the user's to change: such a row has no actions. */
  own: boolean;
  time: string;
  event: string;
  place: string;
}

const orDefault = (value: unknown, fallback: string) => (value == null ? fallback : textOf(value));

export function entriesOf(value: unknown): Entry[] {
  return rowsOf(value).map((row) => ({
    id: textOf(row.id),
    own: codeOf(row.lx) !== '1',
    time: `${orDefault(row.kssj, '00:00')}-${orDefault(row.jssj, '24:00')}`,
    event: textOf(row.event),
    place: orDefault(row.place, '休息'),
  }));
}
