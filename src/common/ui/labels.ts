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
