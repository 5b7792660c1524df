import type { Contact } from './api';
import type { PhoneContact } from '../../platform/ports';

/** How the portal writes an absent number or account. */
export const NONE = 'NULL';

/** How a directory number button reads when the number is empty; choosing it dials nothing. */
export const NO_NUMBER = '（无号码）';

/** The index bar's letters. */
export const LETTERS: string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export interface Group {
  letter: string;
  contacts: Contact[];
}

/** An empty text (a field the reply lacks) has nothing to dial or chat with either. */
const present = (value: string) => value !== NONE && value !== '';
export const hasPhone = (c: Contact) => present(c.phone);
export const hasQQ = (c: Contact) => present(c.qq);
export const hasWechat = (c: Contact) => present(c.wechat);

/** A field the form leaves empty travels as "NULL". */
export function orNone(value: string): string {
  return value === '' ? NONE : value;
}

/** "NULL" is the portal's word for nothing: the form shows it as an empty field. */
export function fromNone(value: string): string {
  return value === NONE ? '' : value;
}

/** Contacts in reply order; a new group opens wherever the letter differs from the row before. */
export function groupRows(contacts: readonly Contact[]): Group[] {
  const groups: Group[] = [];
  for (const contact of contacts) {
    const last = groups[groups.length - 1];
    if (last && last.letter === contact.letter) last.contacts.push(contact);
    else groups.push({ letter: contact.letter, contacts: [contact] });
  }
  return groups;
}

/** The sync list: one {"name", "phone"} per contact with a number, its first number only. */
export function syncList(contacts: readonly PhoneContact[]): string {
  return JSON.stringify(contacts.flatMap((c) => (c.phones.length > 0 ? [{ name: c.name, phone: c.phones[0] }] : [])));
}

/**
 * The search name is URI-encoded by hand; the form encoding then applies on top of it, so
 * the portal receives it encoded twice.
 */
export function searchField(name: string): string {
  return encodeURI(name);
}
