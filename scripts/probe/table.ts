/*
 * Lays out the probe's rows as aligned text for a terminal. The column widths are fixed from the
 * names and paths given up front, so each row can be printed as soon as it is known, and the
 * header and the rows share one line builder. A closing line counts the outcomes.
 */
import type { ProbeRow } from './run';

/** Columns as a terminal draws them: CJK characters take two cells. */
function width(text: string): number {
  // Walks whole characters, not UTF-16 units: "ab飞鸟" is 2 + 2 × 2 = 6 cells.
  let cells = 0;
  for (const ch of text) cells += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1;
  return cells;
}

/**
 * Text wider than its column is kept whole, since a negative repeat count would throw.
 */
const padTo = (text: string, cells: number) => text + ' '.repeat(Math.max(0, cells - width(text)));

const RESULT: Record<ProbeRow['outcome'], string> = { parsed: 'parsed', differs: 'DIFFERS', failed: 'FAILED', skipped: 'skipped' };

/** Most results fit; a longer one pushes its time to the right. */
const RESULT_CELLS = 44;

export interface Table {
  header(): string;
  row(row: ProbeRow): string;
}

/** A table whose first two columns fit every operation and path given. */
export function table(operations: readonly string[], paths: readonly string[]): Table {
  // At least 9 cells, the length of the heading "operation"; the path column has 4 for the same
  // reason.
  const op = Math.max(9, ...operations.map(width));
  const path = Math.max(4, ...paths.map(width));
  const line = (cells: readonly [string, string, string, string, string, string]) =>
    [padTo(cells[0], op), padTo(cells[1], path), padTo(cells[2], 4), padTo(cells[3], 4), padTo(cells[4], RESULT_CELLS), cells[5]].join('  ').trimEnd();
  return {
    header: () => line(['operation', 'path', 'HTTP', 'code', 'result', 'ms']),
    row: (r) => line([r.operation, r.path, r.status === null ? '-' : String(r.status), r.code || '-', r.detail ? `${RESULT[r.outcome]}: ${r.detail}` : RESULT[r.outcome], r.outcome === 'skipped' ? '-' : String(r.ms)]),
  };
}

export function summary(rows: readonly ProbeRow[], seconds: number): string {
  const count = (outcome: ProbeRow['outcome']) => rows.filter((r) => r.outcome === outcome).length;
  return `${rows.length} ${rows.length === 1 ? 'operation' : 'operations'}: ${count('parsed')} parsed, ${count('differs')} differ, ${count('failed')} failed, ${count('skipped')} skipped, in ${seconds.toFixed(1)} s`;
}
