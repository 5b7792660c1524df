// Draws the app's icons (a mortarboard over an open book on the brand blue) and writes them
// to public/icons/, and the same on a disc for the about screen (src/images/icon.png). Run `npx tsx scripts/make-icons.ts` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { EMBLEM_PATHS } from './emblem';

const BLUE = '#1f5fbf';
const OUT = resolve(import.meta.dirname, '../public/icons');

/** The drawing on a 512 canvas; `scale` shrinks it about the centre (maskable icons keep a margin). */
function drawing(scale: number, rounded: boolean, disc = false): string {
  const t = (256 * (1 - scale)).toFixed(1);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${disc ? `<circle cx="256" cy="256" r="250" fill="${BLUE}"/>` : `<rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="${BLUE}"/>`}
  <g transform="translate(${t} ${t}) scale(${scale})" fill="#fff">
${EMBLEM_PATHS}
  </g>
</svg>`;
}

mkdirSync(OUT, { recursive: true });
const icon = drawing(0.86, true);
const maskable = drawing(0.62, false);
writeFileSync(join(OUT, 'icon.svg'), icon);
const png = (svg: string, size: number, name: string) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(join(OUT, name));
await png(icon, 192, 'icon-192.png');
await png(icon, 512, 'icon-512.png');
await png(maskable, 512, 'maskable-512.png');
// iOS rounds the corners itself.
await png(drawing(0.8, false), 180, 'apple-touch-icon.png');
await png(drawing(0.6, false, true), 192, '../../src/images/icon.png');
console.log(`icons written to ${OUT}`);
