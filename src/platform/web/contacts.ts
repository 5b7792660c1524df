import type { ContactsPort, NewPhoneContact, PhoneContact } from '../ports';

/** What the Contact Picker hands back for one chosen contact. */
interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function pickerOf(nav: Navigator): ContactPicker | null {
  const picker = (nav as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return picker && typeof picker.select === 'function' ? (picker as ContactPicker) : null;
}

/** vCard 3.0 text values: backslash, comma, semicolon and line breaks are escaped. */
function vcardText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\r\n|\r|\n/g, '\\n');
}

/** One card per row: the given name and one preferred mobile number, nothing else. */
export function toVcard(rows: readonly NewPhoneContact[]): string {
  return rows
    .map((r) =>
      ['BEGIN:VCARD', 'VERSION:3.0', `N:;${vcardText(r.name)};;;`, `FN:${vcardText(r.name)}`, `TEL;TYPE=CELL,PREF:${vcardText(r.phone)}`, 'END:VCARD'].join('\r\n'),
    )
    .map((card) => `${card}\r\n`)
    .join('');
}

export const VCARD_FILE = 'contacts.vcf';

/**
 * A browser has no address book of its own. Reading goes through the Contact Picker where
 * the browser has one (the user chooses which contacts to hand over); elsewhere the read
 * fails. Writing saves one vCard file, which the phone's contacts app imports.
 */
export function webContacts(nav: Navigator = navigator): ContactsPort {
  return {
    async readAll() {
      const picker = pickerOf(nav);
      if (!picker) return null;
      try {
        const picked = await picker.select(['name', 'tel'], { multiple: true });
        if (!Array.isArray(picked)) return null;
        return picked.map(
          (c): PhoneContact => ({
            name: c.name?.find((n) => typeof n === 'string') ?? '',
            phones: (c.tel ?? []).filter((t): t is string => typeof t === 'string' && t !== ''),
          }),
        );
      } catch {
        return null;
      }
    },
    async create(rows) {
      if (rows.length === 0) return [];
      try {
        const url = URL.createObjectURL(new Blob([toVcard(rows)], { type: 'text/vcard;charset=utf-8' }));
        const link = document.createElement('a');
        link.href = url;
        link.download = VCARD_FILE;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
        return rows.map(() => true);
      } catch {
        return rows.map(() => false);
      }
    },
  };
}
