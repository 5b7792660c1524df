import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { Blob, Face } from 'harfbuzzjs';

/** Vant's icon class rules: the icon's name and its code point in the icon font. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) points.set(m[1]!, parseInt(m[2]!, 16));
  return points;
}

/** An icon drawn by its class, as markup written out by hand does: `<i class="van-icon van-icon-delete-o">`. */
const ICON_CLASS = /\bvan-icon-([a-z0-9]+(?:-[a-z0-9]+)*)/g;

/**
 * The icon names that built code can ask for: every quoted name of a known icon, every icon
 * class in a class string, and for a name put together at run time (`arrow-${direction}`)
 * every icon its fixed start begins.
 */
export function iconNamesIn(code: string, known: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1]!)) names.add(m[1]!);
  for (const m of code.matchAll(ICON_CLASS)) if (known.has(m[1]!)) names.add(m[1]!);
  for (const m of code.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const name of known.keys()) if (name.startsWith(m[1]!)) names.add(name);
  return names;
}

/**
 * Icon names written out where an icon is asked for in a source file: `<Icon name="…">`,
 * `icon="…"`, `icon: '…'`, and an icon class in a `class="…"` of markup written by hand.
 */
export function iconNamesAsked(source: string): string[] {
  const classes = [...source.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => [...m[1]!.matchAll(ICON_CLASS)]);
  const asked = [
    ...source.matchAll(/<(?:Icon|van-icon)\b[^>]*?\sname="([^"]+)"/g),
    ...source.matchAll(/\s(?:left-icon|right-icon|icon)="([^"]+)"/g),
    ...source.matchAll(/\bicon:\s*'([^']+)'/g),
    ...classes,
  ];
  return asked.map((m) => m[1]!);
}

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

const unicodeRange = (points: number[]) => points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',');

/** The code points that a font (WOFF2 or any other format the subsetter reads) has glyphs for. */
export async function fontCodePoints(font: Uint8Array): Promise<Set<number>> {
  // The types want a text; with every glyph kept the subsetter refuses one.
  const sfnt = await subsetFont(Buffer.from(font), undefined as unknown as string, { keepAllGlyphs: true, targetFormat: 'sfnt' } as Parameters<typeof subsetFont>[2]);
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

/** The font cut to these code points, after making sure that each of them kept its glyph. */
export async function cutFont(font: Uint8Array, points: number[]): Promise<Buffer> {
  const text = String.fromCodePoint(...points);
  const kept = await fontCodePoints(await subsetFont(Buffer.from(font), text, { targetFormat: 'sfnt' }));
  const lost = points.filter((p) => !kept.has(p));
  if (lost.length) throw new Error(`vant icon font: no glyph for ${lost.map((p) => `U+${p.toString(16)}`).join(', ')}`);
  return subsetFont(Buffer.from(font), text, { targetFormat: 'woff2' });
}

export interface IconCss {
  css: string;
  /** The font of the icons drawn after the first paint, to be written beside the style sheet. */
  later: Buffer | null;
}

/**
 * Vant's icon style sheet for these icons only: the glyphs of the first screen inline, so they
 * paint with it, the others in a font file that the browser fetches when one of them is drawn
 * (each face claims its own code points). Rules of icons no one uses go.
 */
export async function cutIconCss(css: string, used: ReadonlySet<string>, firstPaint: ReadonlySet<string>, laterUrl: string): Promise<IconCss> {
  const points = iconCodePoints(css);
  const face = css.match(FONT_FACE)?.[0];
  const inline = face?.match(INLINE_FONT)?.[1];
  if (!face || !inline) throw new Error('vant icon font: no inline font in the icon style sheet');
  const font = Buffer.from(inline, 'base64');
  const pointsOf = (names: Iterable<string>) => [...names].map((n) => points.get(n)).filter((p): p is number => p !== undefined).sort((a, b) => a - b);
  const first = pointsOf([...firstPaint].filter((n) => used.has(n)));
  const rest = pointsOf([...used].filter((n) => !firstPaint.has(n)));
  const faceRule = (src: string, range: number[]) =>
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:${src} format("woff2");unicode-range:${unicodeRange(range)}}`;
  const faces: string[] = [];
  if (first.length) faces.push(faceRule(`url(data:font/woff2;base64,${(await cutFont(font, first)).toString('base64')})`, first));
  const later = rest.length ? await cutFont(font, rest) : null;
  if (later) faces.push(faceRule(`url(${laterUrl})`, rest));
  const rules = css
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(FONT_FACE, faces.join(''));
  return { css: rules, later };
}

/** Every .vue and .ts file under `dir`, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The Vant modules that these files import, and the ones those import in turn. */
function vantModules(files: string[], vantRoot: string): string[] {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path) || !existsSync(path)) return;
    seen.add(path);
    for (const m of readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      const next = resolve(dirname(path), m[1]!);
      visit(next.endsWith('.mjs') ? next : join(next, 'index.mjs'));
    }
  };
  for (const file of files)
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s*["']vant\/es\/([a-z-]+)["']/g)) visit(join(vantRoot, m[1]!, 'index.mjs'));
  return [...seen];
}

/**
 * Cuts Vant's inline icon font (all of its few hundred glyphs, most of the first screen's CSS)
 * to the icons the app's code and the Vant components it imports can draw: those of the page
 * painted before the app runs (`firstPaint`) stay inline, the others go to a font file of
 * their own. Fails the build when the source asks for an icon that Vant has no glyph for.
 * Done as the style sheet loads, so that its file name follows what it holds.
 */
export function vantIconSubset(options: { root: string; firstPaint: () => Iterable<string> }): Plugin {
  const vantRoot = join(options.root, 'node_modules/vant/es');
  // Vite names modules by their real path, so a linked node_modules goes by both.
  const iconSheet = join(vantRoot, 'icon/index.css');
  const iconSheetIds = new Set([iconSheet, existsSync(iconSheet) ? realpathSync(iconSheet) : iconSheet]);
  const cacheDir = join(options.root, 'node_modules/.cache/vant-icon');
  return {
    name: 'vant-icon-subset',
    apply: 'build',
    // Before Vite's own CSS handling, which then emits the font file the sheet points to.
    enforce: 'pre',
    async transform(css, id) {
      if (!iconSheetIds.has(id.split('?')[0]!)) return null;
      const known = iconCodePoints(css);
      const files = sourceFiles(join(options.root, 'src'));
      const unknown = files.flatMap((f) => iconNamesAsked(readFileSync(f, 'utf8')).filter((n) => /^[a-z0-9-]+$/.test(n) && !known.has(n)).map((n) => `"${n}" (${relative(options.root, f)})`));
      if (unknown.length) throw new Error(`vant icon font: no such icon: ${unknown.join(', ')}`);
      const used = new Set<string>();
      for (const file of [...files, ...vantModules(files, vantRoot)]) for (const n of iconNamesIn(readFileSync(file, 'utf8'), known)) used.add(n);
      const first = new Set([...options.firstPaint()].filter((n) => known.has(n)));
      for (const n of first) used.add(n);
      const ref = 'vant-icon.woff2';
      const cut = await cutIconCss(css, used, first, ref);
      if (!cut.later) return { code: cut.css, map: null };
      mkdirSync(cacheDir, { recursive: true });
      const fontPath = join(cacheDir, `${createHash('sha256').update(cut.later).digest('hex').slice(0, 12)}.woff2`);
      writeFileSync(fontPath, cut.later);
      return { code: cut.css.replace(`url(${ref})`, `url(${JSON.stringify(relative(dirname(id), fontPath))})`), map: null };
    },
  };
}
