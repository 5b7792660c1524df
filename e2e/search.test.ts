/*
 * Checks the home search in a browser: entries found by pinyin initials or by characters, personal
 * contacts found while typing, and people from the directory found on Enter. One app instance
 * serves all the cases. The first test also watches the network, to see that the large dictionary
 * is fetched once, and the second repeats one search over three widths and two colour schemes. The
 * regular client build must exist beforehand, as its files are searched for the dictionary.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, screens, shot, signIn, signedIn, slidIn, startApp, top, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** The built chunk that holds the pinyin dictionary (a syllable with its tone mark is in it alone). */
function pinyinChunk(): string {
  const assets = resolve(import.meta.dirname, '../dist/assets');
  // Finds the chunk by its content, so its file name does not matter. Files that are not scripts
  // are skipped without being read, and the search ends at the first match.
  return readdirSync(assets).find((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('zhōng'))!;
}

/** A personal contact of the account, as the stand-in holds it. */
const contactOf = (account: string) =>
  app.db
    .prepare<[string, string], { name: string; phone: string }>('SELECT c.name, c.phone FROM personal_contacts c JOIN users u ON u.id = c.user_id WHERE u.account = ? AND c.phone <> ? ORDER BY c.id LIMIT 1')
    .get(account, 'NULL')!;

describe('the home search', () => {
  it('finds an entry by its pinyin initials and opens it; finds a personal contact and asks the directory on Enter', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate);
    const asked: string[] = [];
    // Keeps only the path of each request, which is enough to recognise a chunk by the end of its
    // name.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const dictionary = pinyinChunk();
    await home.locator('.home-action.search:visible').first().tap();
    await slidIn(page, 'search');
    const search = top(page, 'search');
    const field = search.locator('input[type="search"]');
    // The dictionary comes with the screen, never before it.
    await expect.poll(() => asked.filter((p) => p.endsWith(dictionary)).length).toBe(1);
    // The letters are the initials of 校园卡 (xiào yuán kǎ). The entry is called 我的校园卡, so a match
    // may begin in the middle of a label.
    await field.fill('xyk');
    await search.locator('.found-entry', { hasText: '我的校园卡' }).waitFor();

    const contact = contactOf(ACCOUNTS.undergraduate);
    // The contact has to appear from typing alone; the directory person further down is looked for
    // only after Enter.
    await field.fill(contact.name);
    await search.locator('.found-contact', { hasText: contact.name }).waitFor();
    await field.fill('何校平');
    await field.press('Enter');
    await search.locator('.found-person', { hasText: '何校平' }).waitFor();
    expect(await field.getAttribute('enterkeyhint')).toBe('search');

    await field.fill('xyk');
    await search.locator('.found-entry', { hasText: '我的校园卡' }).tap();
    // The result opens above the search, which stays in the stack beneath it.
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'search', 'card-consume']);
    await context.close();
  });

  it.each([
    [320, 'light'],
    [390, 'light'],
    [430, 'light'],
    [320, 'dark'],
    [390, 'dark'],
    [430, 'dark'],
  ] as const)('draws its results at %i wide in %s', async (width, colorScheme) => {
    const { page, context } = await app.newPage({ width });
    // The colour scheme is set before the page loads, so the app starts in it and does not have to
    // switch.
    await page.emulateMedia({ colorScheme });
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.staff);
    await slidIn(page, 'main2');
    const home = top(page, 'main2');
    // The staff home's first pane has a plain title: the search sits on the other panes' headers.
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.home-action.search:visible').first().tap();
    await slidIn(page, 'search');
    const search = top(page, 'search');
    // This one character occurs both in a person's name and in an entry's label, so a single
    // search fills both kinds of result before the screenshot.
    await search.locator('input[type="search"]').fill('校');
    await search.locator('input[type="search"]').press('Enter');
    await search.locator('.found-person', { hasText: '何校平' }).waitFor();
    await search.locator('.found-entry', { hasText: '校园风景' }).waitFor();
    await shot(page, `search-${width}-${colorScheme}`);
    // Nothing sticks out sideways.
    const wide = await search.evaluate((el) => el.querySelector('.window-body')!.scrollWidth);
    expect(wide).toBeLessThanOrEqual(width);
    await context.close();
  });
});
