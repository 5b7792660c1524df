import { academics } from './academics';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { card } from './card';
import { contacts } from './contacts';
import { finance } from './finance';
import { library } from './library';
import { lost } from './lost';
import { news } from './news';
import { profile } from './profile';
import { repairs } from './repairs';
import { shell } from './shell';
import { surveys, votes } from './surveys';
import { boundOf, endpointOf, methodOf, type Wire } from './wire';

/** Every operation of the portal that the client sends, by subsystem. */
export const CATALOGUE = { shell, news, card, library, academics, calendar, contacts, finance, repairs, attendance, lost, surveys, votes, profile } as const;

export interface CatalogueEntry {
  /** `subsystem.name`, as the probe's table names it. */
  readonly id: string;
  readonly op: Wire;
}

export const OPERATIONS: readonly CatalogueEntry[] = Object.entries(CATALOGUE).flatMap(([subsystem, ops]) =>
  Object.entries(ops as Readonly<Record<string, Wire>>).map(([name, op]) => ({ id: `${subsystem}.${name}`, op })),
);

/** The fields every request may carry that the portal judges apart: the session and the operation. */
const ENVELOPE_FIELDS = new Set(['sid', 'method']);

/**
 * What an endpoint path takes, by operation (its `method`, or '' when the path names it): each
 * field with its bound, over every operation of the catalogue that sends it there.
 */
export function boundsOf(path: string): Record<string, Record<string, number>> {
  const tables: Record<string, Record<string, number>> = {};
  for (const { op } of OPERATIONS) {
    if (endpointOf(op) !== path) continue;
    const table = (tables[methodOf(op)] ??= {});
    for (const [name, field] of Object.entries(op.fields)) {
      if (ENVELOPE_FIELDS.has(name)) continue;
      table[name] = Math.max(table[name] ?? 0, boundOf(field));
    }
  }
  return tables;
}
