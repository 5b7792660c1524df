import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { cutFont, cutIconCss, fontCodePoints, iconCodePoints, iconNamesAsked, iconNamesIn, vantIconSubset } from './icon-font';

const ROOT = resolve(import.meta.dirname, '..');
const VANT_CSS_PATH = join(ROOT, 'node_modules/vant/es/icon/index.css');
const VANT_CSS = readFileSync(VANT_CSS_PATH, 'utf8');
const KNOWN = iconCodePoints(VANT_CSS);
const point = (name: string) => KNOWN.get(name)!;
const inlineFont = (css: string) => Buffer.from(css.match(/url\(data:font\/woff2;base64,([^)]+)\)/)![1]!, 'base64');

describe('which icons the code asks for', () => {
  it.each([
    ['a quoted name in built code', 'h(Icon,{name:"lock"})', ['lock']],
    ['a name in single quotes and in backticks', "e('x',1,'user-o'),`plus`", ['plus', 'user-o']],
    ['a name put together at run time takes every icon its start begins', 'name:`arrow-${d}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['an icon class in a class string of markup written by hand', 'class:"van-icon van-icon-delete-o icon-del"', ['delete-o']],
    ['strings that are no icon', '"username","van-field","lockx","van-icon__image"', []],
  ])('%s', (_case, code, names) => {
    expect([...iconNamesIn(code, KNOWN)].sort()).toEqual(names);
  });

  it('reads the names written where an icon is asked for, not other name attributes', () => {
    const source = `<Icon v-press name="phone-circle-o" class="a" /><Field name="username" left-icon="lock" />
      <Cell icon="upgrade" /> const tab = { name: 'mine', icon: 'chat-o' };
      <i v-press class="van-icon van-icon-delete-o icon-del" role="button" /><div class="van-icon__image" />`;
    expect(iconNamesAsked(source).sort()).toEqual(['chat-o', 'delete-o', 'lock', 'phone-circle-o', 'upgrade']);
  });
});

describe('the cut icon style sheet', () => {
  it('keeps the first screen\'s glyphs inline, the others in a later font, and no rule of an unused icon', async () => {
    const cut = await cutIconCss(VANT_CSS, new Set(['lock', 'manager-o', 'plus', 'arrow']), new Set(['lock', 'manager-o']), 'later.woff2');
    expect(await fontCodePoints(inlineFont(cut.css))).toEqual(new Set([point('lock'), point('manager-o')]));
    expect(await fontCodePoints(cut.later!)).toEqual(new Set([point('plus'), point('arrow')]));
    expect(cut.css).toContain('url(later.woff2)');
    expect(cut.css).toContain('.van-icon-plus:before');
    expect(cut.css).not.toContain('.van-icon-qq:before');
    // Vant's copy of the font on a public CDN is gone with the old face.
    expect(cut.css).not.toMatch(/\/\/at\.|\.woff\?/);
    expect(cut.css.length).toBeLessThan(VANT_CSS.length / 4);
  });

  it('fails when a code point asked for has no glyph in the font', async () => {
    const font = inlineFont(VANT_CSS.replace('charset=utf-8;', ''));
    await expect(cutFont(font, [point('lock'), 0xe000])).rejects.toThrow(/no glyph for U\+e000/);
  });
});

describe('the build step', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A project with these source files and this repository's Vant, through the plugin's transform. */
  async function run(files: Record<string, string>, byRealPath = false) {
    const root = mkdtempSync(join(tmpdir(), 'icon-font-'));
    dirs.push(root);
    mkdirSync(join(root, 'src'));
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'src', name), text);
    const plugin = vantIconSubset({ root, firstPaint: () => ['lock'] }) as Plugin & { transform: (code: string, id: string) => Promise<{ code: string } | null> };
    const sheet = join(root, 'node_modules/vant/es/icon/index.css');
    return plugin.transform.call({} as never, VANT_CSS, byRealPath ? realpathSync(sheet) : sheet);
  }

  it('fails on an icon that Vant has no glyph for, naming it and its file', async () => {
    await expect(run({ 'a.vue': '<template><Icon name="no-such-icon" /></template>' })).rejects.toThrow(/no such icon: "no-such-icon" \(src\/a\.vue\)/);
  });

  it('keeps the icons of the source and of the Vant components it imports', async () => {
    const out = await run({ 'a.vue': `<script setup>import { Cell } from 'vant/es/cell';</script><template><Icon name="plus" /><Cell is-link /></template>` });
    expect(out!.code).toContain('.van-icon-plus:before');
    // The cell's own arrow, which the source never names.
    expect(out!.code).toContain('.van-icon-arrow:before');
    expect(out!.code).toContain('.van-icon-lock:before');
    expect(out!.code).not.toContain('.van-icon-qq:before');
    expect(out!.code).toMatch(/url\("[^"]+\.woff2"\)/);
  });

  it('keeps an icon drawn by its class alone, and fails on a class that names no icon', async () => {
    const out = await run({ 'a.vue': '<template><i class="van-icon van-icon-delete-o icon-del" /></template>' });
    expect(out!.code).toContain('.van-icon-delete-o:before');
    await expect(run({ 'b.vue': '<template><i class="van-icon van-icon-no-such" /></template>' })).rejects.toThrow(/no such icon: "no-such" \(src\/b\.vue\)/);
  });

  it("keeps every icon this app's own source draws, by name or by class", async () => {
    const plugin = vantIconSubset({ root: ROOT, firstPaint: () => [] }) as Plugin & { transform: (code: string, id: string) => Promise<{ code: string } | null> };
    const out = (await plugin.transform.call({} as never, VANT_CSS, VANT_CSS_PATH))!.code;
    const drawn = new Set<string>();
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []));
    for (const file of walk(join(ROOT, 'src'))) for (const name of iconNamesAsked(readFileSync(file, 'utf8'))) if (KNOWN.has(name)) drawn.add(name);
    // The contact rows' delete icon, written as a class.
    expect(drawn).toContain('delete-o');
    expect([...drawn].filter((name) => !out.includes(`.van-icon-${name}:before`))).toEqual([]);
  });

  it('cuts the sheet when the build names it by its real path, as with a linked node_modules', async () => {
    const out = await run({ 'a.vue': '<template><Icon name="plus" /></template>' }, true);
    expect(out!.code).toContain('.van-icon-plus:before');
    expect(out!.code).not.toContain('.van-icon-qq:before');
  });
});
