import type Database from 'better-sqlite3';
import { pinyin } from 'pinyin-pro';

/** Absent numbers and accounts are kept, and sent, as this text. */
export const NONE = 'NULL';

export interface NameKeys {
  /** Group letter A-Z, or "#" for a name that starts with neither a Chinese character nor a Latin letter. */
  letter: string;
  /** The initials of the syllables, "lm" for 李明. */
  key: string;
  /** The syllables spelt out, "li ming"; also the sort order within a letter. */
  tags: string;
}

/** Letter, search key and tags of a contact, from its name (surnames read as surnames: 曾 is zeng). */
export function nameKeys(name: string): NameKeys {
  const syllables = pinyin(name.trim(), { toneType: 'none', surname: 'head', type: 'array', nonZh: 'consecutive', v: true })
    .flatMap((s) => s.toLowerCase().split(/[^a-z0-9]+/))
    .filter(Boolean);
  const first = syllables[0]?.[0] ?? '';
  return {
    letter: /[a-z]/.test(first) ? first.toUpperCase() : '#',
    key: syllables.map((s) => s[0]).join(''),
    tags: syllables.join(' '),
  };
}

export interface ContactInput {
  name: string;
  phone: string;
  qq: string;
  wechat: string;
}

/** Empty values are stored as "NULL", like the client sends them. */
export function insertContact(db: Database.Database, userId: number, c: ContactInput): number {
  const keys = nameKeys(c.name);
  const info = db
    .prepare(
      `INSERT INTO personal_contacts (user_id, name, phone, qq, wechat, group_letter, search_key, search_tags)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, c.name, c.phone || NONE, c.qq || NONE, c.wechat || NONE, keys.letter, keys.key, keys.tags);
  return Number(info.lastInsertRowid);
}
