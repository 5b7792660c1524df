import type Database from 'better-sqlite3';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { MAX_LENGTH, fitsLength, textLength } from '../../protocol/limits';
import { NONE, insertContact, nameKeys } from '../lib/contacts';
import { boundsOf } from '../../protocol/catalogue';
import { SYNC_PAIRS_MAX } from '../../protocol/contacts';
import type * as protocol from '../../protocol';

/** Contacts one user may keep. */
export const CONTACTS_MAX = 5000;
/** Longest texts of a contact, as the form takes them. */
export const CONTACT_BOUNDS = { name: MAX_LENGTH.contactName, phone: MAX_LENGTH.contactPhone, qq: MAX_LENGTH.contactQQ, wechat: MAX_LENGTH.contactWechat } as const;
/** Pairs one sync may send. */
export { SYNC_PAIRS_MAX };

interface ContactRow {
  id: number;
  name: string;
  phone: string;
  qq: string;
  wechat: string;
  group_letter: string;
  search_key: string;
  search_tags: string;
}

const OK = { statusCode: '200' } as const;

/** "#" after Z, as the index bar has no place for it. */
const ORDER = `ORDER BY group_letter = '#', group_letter, search_tags, id`;

const contactCount = (db: Database.Database, userId: number) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM personal_contacts WHERE user_id = ?').get(userId)?.n ?? 0;

/** The session user's contact by id; another user's contact is as good as missing. */
function ownContact(db: Database.Database, userId: number, id: string): ContactRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db.prepare<[number, number], ContactRow>('SELECT * FROM personal_contacts WHERE id = ? AND user_id = ?').get(Number(id), userId);
}

/** Sorted by group letter: the list draws a divider wherever the letter changes. */
function list({ db, user }: SessionContext): Served<typeof protocol.contacts.list> {
  const rows = db.prepare<[number], ContactRow>(`SELECT * FROM personal_contacts WHERE user_id = ? ${ORDER}`).all(user.id);
  return {
    statusCode: '200',
    result: rows.map((r) => ({
      a: r.name,
      b: r.wechat,
      c: r.qq,
      d: r.phone,
      e: r.group_letter,
      f: r.search_key,
      g: r.search_tags,
      h: String(r.id),
    })),
  };
}

/** `uid` names the contact here, not the user. */
function getUser({ db, user, fields }: SessionContext): Served<typeof protocol.contacts.getUser> {
  const row = ownContact(db, user.id, fields.uid ?? '');
  if (!row) return FAILED;
  return { statusCode: '200', result: [{ c: row.name, h: row.phone, f: row.qq, g: row.wechat }] };
}

/** Creates, or with an `id` updates; the name and number are required, as the form requires them. */
function add({ db, user, fields }: SessionContext): Served<typeof protocol.contacts.add> {
  const name = (fields.name ?? '').trim();
  const phone = (fields.phone ?? '').trim();
  if (!name || !phone) return FAILED;
  const input = { name, phone, qq: (fields.qq ?? '').trim() || NONE, wechat: (fields.wechat ?? '').trim() || NONE };
  const id = fields.id ?? '';
  if (id === '') {
    if (contactCount(db, user.id) >= CONTACTS_MAX) return FAILED;
    insertContact(db, user.id, input);
    return OK;
  }
  if (!ownContact(db, user.id, id)) return FAILED;
  const keys = nameKeys(name);
  db.prepare(
    `UPDATE personal_contacts SET name = ?, phone = ?, qq = ?, wechat = ?, group_letter = ?, search_key = ?, search_tags = ?
     WHERE id = ? AND user_id = ?`,
  ).run(input.name, input.phone, input.qq, input.wechat, keys.letter, keys.key, keys.tags, Number(id), user.id);
  return OK;
}

function del({ db, user, fields }: SessionContext): Served<typeof protocol.contacts.del> {
  const row = ownContact(db, user.id, fields.uid ?? '');
  if (!row) return FAILED;
  db.prepare('DELETE FROM personal_contacts WHERE id = ? AND user_id = ?').run(row.id, user.id);
  return OK;
}

interface SyncPair {
  name: string;
  phone: string;
}

function syncPairs(txl: string): SyncPair[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(txl);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > SYNC_PAIRS_MAX) return null;
  return parsed.flatMap((p: unknown) => {
    if (!p || typeof p !== 'object') return [];
    const { name, phone } = p as Record<string, unknown>;
    if (typeof name !== 'string' || typeof phone !== 'string') return [];
    const pair = { name: name.trim(), phone: phone.trim() };
    // A pair the contact form could not hold is left out, like one without a name or number.
    const fits = fitsLength(pair.name, CONTACT_BOUNDS.name) && fitsLength(pair.phone, CONTACT_BOUNDS.phone);
    return pair.name && pair.phone && fits ? [pair] : [];
  });
}

/** Digits only, so "138 0000 0000" and "13800000000" are one number. */
const numberKey = (phone: string) => phone.replace(/[^\d+]/g, '');

/**
 * Adds the phone's contacts that the list lacks, all of them or, when they would not fit under
 * the cap, none. Nothing is removed or overwritten: a pair whose number the user already has is
 * taken as that contact.
 */
function sync({ db, user, fields }: SessionContext): Served<typeof protocol.contacts.sync> {
  const pairs = syncPairs(fields.txl ?? '');
  if (!pairs) return FAILED;
  const rows = db.prepare<[number], { phone: string }>('SELECT phone FROM personal_contacts WHERE user_id = ?').all(user.id);
  const known = new Set(rows.filter((r) => r.phone !== NONE).map((r) => numberKey(r.phone)));
  const fresh = pairs.filter((pair) => {
    const key = numberKey(pair.phone);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  // Checked before any name is spelt out, so no sync does more than the cap's worth of work.
  if (rows.length + fresh.length > CONTACTS_MAX) return FAILED;
  db.transaction(() => {
    for (const pair of fresh) insertContact(db, user.id, { name: pair.name, phone: pair.phone, qq: '', wechat: '' });
  })();
  return OK;
}

/** Only contacts with a number: a phone contact without one would be an empty card. */
function expcontacts({ db, user }: SessionContext): Served<typeof protocol.contacts.expcontacts> {
  const rows = db.prepare<[number, string], SyncPair>(`SELECT name, phone FROM personal_contacts WHERE user_id = ? AND phone <> ? ${ORDER}`).all(user.id, NONE);
  return { statusCode: '200', jsonarr: rows.map((r) => ({ name: r.name, phone: r.phone })) };
}

interface PersonRow {
  name: string;
  office: string;
  mobile: string;
  short_number: string;
  home: string;
}

const personOf = (p: PersonRow) => ({ a: p.name, b: p.office, c: p.mobile, d: p.short_number, e: p.home });

/** One level of the directory; the empty `currDep` is the top. An unknown department has nothing. */
function getPublic({ db, fields }: SessionContext): Served<typeof protocol.contacts.getPublic> {
  const dep = fields.currDep ?? '';
  const deps = db.prepare<[string], { id: string; name: string }>('SELECT id, name FROM directory_departments WHERE parent_id = ? ORDER BY sort, id').all(dep);
  const people = db.prepare<[string], PersonRow>('SELECT * FROM directory_people WHERE department_id = ? ORDER BY sort, id').all(dep);
  return { statusCode: '200', dep: deps.map((d) => ({ a: d.id, b: d.name })), pel: people.map(personOf) };
}

/** The longest name the search field takes. */
export const SEARCH_MAX = MAX_LENGTH.directorySearch;

/** The client URI-encodes the name before the form encoding, so it arrives encoded once more. */
function searchName(serName: string): string {
  try {
    return decodeURIComponent(serName).trim();
  } catch {
    return serName.trim();
  }
}

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function searchphone({ db, fields }: SessionContext): Served<typeof protocol.contacts.searchphone> {
  const name = searchName(fields.serName ?? '');
  if (textLength(name) > SEARCH_MAX) return FAILED;
  if (!name) return { statusCode: '200', pel: [] };
  const people = db
    .prepare<[string], PersonRow>(
      `SELECT p.* FROM directory_people p JOIN directory_departments d ON d.id = p.department_id
       WHERE p.name LIKE ? ESCAPE '\\' ORDER BY p.name, p.id`,
    )
    .all(`%${likeEscaped(name)}%`);
  return { statusCode: '200', pel: people.map(personOf) };
}

export const appContact: Endpoint = {
  path: 'app/contact',
  operations: { list, getUser, add, del, sync, expcontacts, getPublic, searchphone },
  fields: boundsOf('app/contact'),
  // A sync list of the most pairs, form-encoded.
  bodyLimit: 4 * 1024 * 1024,
};
