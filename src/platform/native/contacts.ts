import { Contacts, PhoneType } from '@capacitor-community/contacts';
import type { ContactsPort, PhoneContact } from '../ports';

async function allowed(): Promise<boolean> {
  try {
    const { contacts } = await Contacts.requestPermissions();
    return contacts === 'granted' || contacts === 'limited';
  } catch {
    return false;
  }
}

/** The phone's address book through the contacts plugin. */
export function nativeContacts(): ContactsPort {
  return {
    async readAll() {
      if (!(await allowed())) return null;
      try {
        const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
        return contacts.map(
          (c): PhoneContact => ({
            name: c.name?.display ?? [c.name?.family, c.name?.given].filter(Boolean).join(''),
            phones: (c.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
          }),
        );
      } catch {
        return null;
      }
    },
    async create(rows) {
      if (rows.length === 0) return [];
      if (!(await allowed())) return rows.map(() => false);
      // One after another: the address book is not written to from several threads at once.
      const saved: boolean[] = [];
      for (const row of rows) {
        try {
          await Contacts.createContact({
            contact: { name: { given: row.name }, phones: [{ type: PhoneType.Mobile, label: '手机', number: row.phone, isPrimary: true }] },
          });
          saved.push(true);
        } catch {
          saved.push(false);
        }
      }
      return saved;
    },
  };
}
