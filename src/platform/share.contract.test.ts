// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeShare } from './native/share';
import { phone } from '../test/pluginDoubles';
import { webShare } from './web/share';
import type { SharedFile } from './ports';

vi.mock('@capacitor/filesystem', async () => (await import('../test/pluginDoubles')).pluginModules['@capacitor/filesystem']);
vi.mock('@capacitor/share', async () => (await import('../test/pluginDoubles')).pluginModules['@capacitor/share']);

const FILE: SharedFile = { name: '课表.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', title: '导出到日历' };

afterEach(() => vi.restoreAllMocks());

describe('share port (native)', () => {
  it('writes the file to the cache as text and hands its address to the share sheet', async () => {
    phone.reset();
    expect(await nativeShare().shareFile(FILE)).toBe('shared');
    expect(phone.calls.map((c) => [c.plugin, c.method])).toEqual([
      ['Filesystem', 'writeFile'],
      ['Share', 'share'],
    ]);
    expect(phone.callsTo('Filesystem', 'writeFile')[0]!.options).toMatchObject({ path: '课表.ics', directory: 'CACHE', encoding: 'utf8' });
    expect(phone.files.get('CACHE/课表.ics')).toBe(FILE.text);
    expect(phone.callsTo('Share', 'share')[0]!.options).toMatchObject({ title: '导出到日历', files: [expect.stringMatching(/课表\.ics$/)] });
  });

  it.each<[string, () => void, string]>([
    ['a sheet closed without a choice', () => (phone.shareSheet = 'closed'), 'cancelled'],
    ['a file that cannot be written, without opening the sheet', () => (phone.writeFails = true), 'failed'],
  ])('answers %s', async (_name, set, outcome) => {
    phone.reset();
    set();
    expect(await nativeShare().shareFile(FILE)).toBe(outcome);
    if (outcome === 'failed') expect(phone.callsTo('Share')).toEqual([]);
  });
});

describe('share port (web)', () => {
  it('downloads the file under its name', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:portal/1');
    expect(await webShare().shareFile(FILE)).toBe('shared');
    expect(clicked).toEqual([{ download: '课表.ics', href: 'blob:portal/1' }]);
    const blob = made.mock.calls[0]![0] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['text/calendar', FILE.text]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
