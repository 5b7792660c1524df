/** Reply fields are untrusted: anything that is not a text or a number renders as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A reply field that should be a list of rows; anything else is no rows. */
export function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

const IDEOGRAPHIC_SPACE = '\u3000';
const EN_SPACE = '\u2002';

/**
 * A form label of two or three characters spread to the width of four: two get two ideographic
 * spaces (one character wide each) between them, three get half of one between each pair.
 * Labels of one, four or more characters stay as they are.
 */
export function spreadLabel(label: string): string {
  const chars = [...label];
  if (chars.length === 2) return chars.join(IDEOGRAPHIC_SPACE.repeat(2));
  if (chars.length === 3) return chars.join(EN_SPACE);
  return label;
}
