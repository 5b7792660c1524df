import { describe, expect, it } from 'vitest';
import { foldLine, refold } from './icsFile';

const octets = (s: string) => Buffer.byteLength(s, 'utf8');

describe('folding by octets', () => {
  it.each<[string, string]>([
    ['ASCII exactly at the limit', 'X'.repeat(75)],
    ['ASCII one over', 'X'.repeat(76)],
    ['three-octet characters that do not divide the limit', `SUMMARY:${'课'.repeat(70)}`],
    ['four-octet characters', `SUMMARY:${'😀'.repeat(40)}`],
    ['a mix', `LOCATION:教一101${'a课😀'.repeat(30)}`],
  ])('%s: every line within 75 octets, the continuation space included, and the text whole', (_name, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    for (const l of lines) expect(octets(l)).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(lines[0] + lines.slice(1).map((l) => l.slice(1)).join('')).toBe(line);
    // Lines are filled: only the last may have room for another character.
    for (const l of lines.slice(0, -1)) expect(octets(l)).toBeGreaterThan(71);
  });

  it('leaves a short line alone and undoes the generator\'s tab folding first', () => {
    expect(foldLine('UID:a')).toBe('UID:a');
    expect(refold(`SUMMARY:${'课'.repeat(20)}\r\n\t${'课'.repeat(20)}\r\nEND:VEVENT\r\n`)).toBe(
      `${foldLine(`SUMMARY:${'课'.repeat(40)}`)}\r\nEND:VEVENT\r\n`,
    );
  });
});
