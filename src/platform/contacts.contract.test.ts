// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// The native adapters run on recording doubles of the Capacitor plugins.
import '../test/nativePlugins';
import { FakeContacts } from './fake/contacts';
import { nativeContacts } from './native/contacts';
import { phone } from '../test/pluginDoubles';
import { VCARD_FILE, toVcard, webContacts } from './web/contacts';
import type { ContactsPort, NewPhoneContact, PhoneContact } from './ports';

const BOOK: PhoneContact[] = [
  { name: '王芳', phones: ['13800000001', '010-62750000', '66001'] },
  { name: '没号码', phones: [] },
  { name: 'Tom "T" \\ Lee', phones: ['+86 139 0000 0002'] },
];

/** A browser whose Contact Picker hands over the given contacts, or throws. */
function pickerNavigator(picked: Array<{ name?: string[]; tel?: string[] }> | Error) {
  const select = vi.fn(async () => {
    if (picked instanceof Error) throw picked;
    return picked;
  });
  return { nav: { contacts: { select } } as unknown as Navigator, select };
}

interface Harness {
  /** An address book holding BOOK, read as the platform reads it. */
  withBook(): ContactsPort;
  /** An address book that cannot be opened. */
  failing(): ContactsPort;
  /** What the rows written so far put into the phone, as contacts. */
  written(): NewPhoneContact[];
}

/** Web downloads land here: the vCard texts, parsed back into rows. */
let downloads: Array<{ name: string; text: string }> = [];

function parseVcards(text: string): NewPhoneContact[] {
  const unescape = (v: string) => v.replace(/\\([\\,;n])/g, (_m, c: string) => (c === 'n' ? '\n' : c));
  return text
    .split('END:VCARD\r\n')
    .filter((card) => card.includes('BEGIN:VCARD'))
    .map((card) => {
      const lines = card.split('\r\n');
      const value = (prefix: string) => unescape(lines.find((l) => l.startsWith(prefix))?.slice(prefix.length) ?? '');
      return { name: value('FN:'), phone: value('TEL;TYPE=CELL,PREF:') };
    });
}

function captureDownloads() {
  downloads = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${n++}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    const name = this.download;
    if (blob) void blob.text().then((text) => downloads.push({ name, text }));
  });
}

const web: Harness = {
  withBook() {
    captureDownloads();
    return webContacts(pickerNavigator(BOOK.map((c) => ({ name: [c.name], tel: c.phones }))).nav);
  },
  failing: () => webContacts({} as Navigator),
  written: () => downloads.flatMap((d) => parseVcards(d.text)),
};

let fake: FakeContacts;
const fakeHarness: Harness = {
  withBook() {
    fake = new FakeContacts(BOOK.map((c) => ({ ...c, phones: [...c.phones] })));
    return fake;
  },
  failing() {
    const f = new FakeContacts(BOOK);
    f.readFails = true;
    return f;
  },
  written: () => fake.book.slice(BOOK.length).map((c) => ({ name: c.name, phone: c.phones[0] ?? '' })),
};

/** The book as the contacts plugin hands it over: display names, typed numbers. */
function onPhoneBook() {
  phone.reset();
  phone.book = BOOK.map((c) => ({ name: { display: c.name }, phones: c.phones.map((number) => ({ type: 'mobile', number })) }));
}

interface CreatedContact {
  contact: { name: { given: string }; phones: Array<{ number: string }> };
}

const nativeHarness: Harness = {
  withBook() {
    onPhoneBook();
    return nativeContacts();
  },
  failing() {
    onPhoneBook();
    phone.contactsPermission = 'denied';
    return nativeContacts();
  },
  written: () =>
    phone.callsTo('Contacts', 'createContact').map((call) => {
      const { contact } = call.options as CreatedContact;
      return { name: contact.name.given, phone: contact.phones[0]?.number ?? '' };
    }),
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['web', web],
  ['fake', fakeHarness],
  ['native', nativeHarness],
] as Array<[string, Harness]>)('contacts port (%s)', (_name, harness) => {
  it('reads every contact with its display name and all of its numbers, in the book’s order', async () => {
    expect(await harness.withBook().readAll()).toEqual(BOOK);
  });

  it('answers null when the address book cannot be opened', async () => {
    expect(await harness.failing().readAll()).toBeNull();
  });

  it('writes each row as a new contact, twice when asked twice, and says so per row', async () => {
    const port = harness.withBook();
    const rows = [
      { name: '刘洋', phone: '13911112222' },
      { name: '周, 敏; \\ 老师', phone: '0551-6390 1234' },
    ];
    expect(await port.create(rows)).toEqual([true, true]);
    expect(await port.create(rows)).toEqual([true, true]);
    expect(await port.create([])).toEqual([]);
    await vi.waitFor(() => expect(harness.written()).toEqual([...rows, ...rows]));
  });
});

describe('web address book', () => {
  it('asks the picker for names and numbers of several contacts', async () => {
    const { nav, select } = pickerNavigator([{ name: ['李雷', 'Li Lei'], tel: ['13700000000'] }, { tel: ['110'] }]);
    expect(await webContacts(nav).readAll()).toEqual([
      { name: '李雷', phones: ['13700000000'] },
      { name: '', phones: ['110'] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  it('answers null when the picker refuses (no user gesture, another picker open)', async () => {
    expect(await webContacts(pickerNavigator(new DOMException('no gesture', 'SecurityError')).nav).readAll()).toBeNull();
  });

  it('saves all rows as one vCard 3.0 file with the preferred mobile number only', async () => {
    captureDownloads();
    await webContacts({} as Navigator).create([
      { name: '陈建国', phone: '13500000000' },
      { name: '行\n二', phone: '1' },
    ]);
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe(VCARD_FILE);
    expect(downloads[0]!.text).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:;陈建国;;;\r\nFN:陈建国\r\nTEL;TYPE=CELL,PREF:13500000000\r\nEND:VCARD\r\n' +
        'BEGIN:VCARD\r\nVERSION:3.0\r\nN:;行\\n二;;;\r\nFN:行\\n二\r\nTEL;TYPE=CELL,PREF:1\r\nEND:VCARD\r\n',
    );
    expect(toVcard([])).toBe('');
  });
});

describe('native address book', () => {
  it('answers null when the read fails after the book was opened', async () => {
    onPhoneBook();
    phone.contactsReadFails = true;
    expect(await nativeContacts().readAll()).toBeNull();
  });

  it('names a contact without a display name by family and given name, and drops empty numbers', async () => {
    phone.reset();
    phone.book = [{ name: { display: null, family: '王', given: '芳' }, phones: [{ number: '' }, { number: '13800000001' }, { number: null }] }];
    expect(await nativeContacts().readAll()).toEqual([{ name: '王芳', phones: ['13800000001'] }]);
  });

  it('writes the given name and one preferred mobile number labelled 手机, nothing else', async () => {
    phone.reset();
    await nativeContacts().create([{ name: '刘洋', phone: '13911112222' }]);
    expect(phone.callsTo('Contacts', 'createContact').map((c) => c.options)).toEqual([
      { contact: { name: { given: '刘洋' }, phones: [{ type: 'mobile', label: '手机', number: '13911112222', isPrimary: true }] } },
    ]);
  });

  it('says per row which were saved when the book refuses some, and saves none without permission', async () => {
    phone.reset();
    phone.refusedNames.add('坏');
    const rows = [{ name: '甲', phone: '1' }, { name: '坏', phone: '2' }, { name: '乙', phone: '3' }];
    expect(await nativeContacts().create(rows)).toEqual([true, false, true]);
    phone.contactsPermission = 'denied';
    expect(await nativeContacts().create(rows)).toEqual([false, false, false]);
    expect(phone.callsTo('Contacts', 'createContact')).toHaveLength(3);
  });
});
