import { MAX_LENGTH } from './limits';
import { anyReply, code, envelope, listOf, mapped, rowsIn, textRow, type Reader } from './reply';
import { CODE, SID, wire, type WireFields } from './wire';

/** A contact row: the reply's letters a-h; the index letter groups the list. */
export const contact = textRow({ name: 'a', wechat: 'b', qq: 'c', phone: 'd', letter: 'e', id: code('h') });
/** A contact as the edit form loads it: numbers and accounts may read "NULL". */
export const contactRecord = textRow({ name: 'c', phone: 'h', qq: 'f', wechat: 'g' });
export const exported = textRow({ name: 'name', phone: 'phone' });
export const department = textRow({ id: code('a'), name: 'b' });
const personRow = textRow({ name: 'a', n1: 'b', n2: 'c', n3: 'd', n4: 'e' });

export interface Person {
  name: string;
  numbers: [string, string, string, string];
}
export type Department = ReturnType<typeof department>;

/** A level of the public directory, or what a search found (people only). */
export interface Listing {
  departments: readonly Department[];
  people: readonly Person[];
}

const people = mapped(listOf('pel', personRow), (rows) => rows.map((r): Person => ({ name: r.name, numbers: [r.n1, r.n2, r.n3, r.n4] })));

/** Pairs one sync may send: a phone book can hold many numbers the list already has. */
export const SYNC_PAIRS_MAX = 20_000;
/** A sync list of that many pairs, a hundred characters each. */
export const SYNC_TEXT_MAX = SYNC_PAIRS_MAX * 100;
/** The search name's URI encoding: at most twelve characters (four bytes as %XX) per character. */
export const SEARCH_ENCODED_MAX = MAX_LENGTH.directorySearch * 12;

const CONTACT = '/app/contact';
const CONTACT_MS = 20_000;

const contactOp = <const F extends WireFields, Out, W>(http: 'GET' | 'POST', fields: F, reply: Reader<Out, W>, writes = false) =>
  wire({ path: CONTACT, http, timeout: CONTACT_MS, writes, fields: { sid: SID, ...fields }, reply });

/** Personal contacts and the public directory. */
export const contacts = {
  list: contactOp('GET', { method: 'list', uid: CODE }, rowsIn('result', contact)),
  /** The contact to edit, by its id. */
  getUser: contactOp('GET', { method: 'getUser', uid: CODE }, rowsIn('result', contactRecord)),
  /** Adds a contact, or with an id changes that one. */
  add: contactOp(
    'POST',
    { method: 'add', uid: CODE, name: MAX_LENGTH.contactName, phone: MAX_LENGTH.contactPhone, qq: MAX_LENGTH.contactQQ, wechat: MAX_LENGTH.contactWechat, id: CODE },
    anyReply,
    true,
  ),
  del: contactOp('POST', { method: 'del', uid: CODE }, anyReply, true),
  /** Sends the phone's address book (the sync list). */
  sync: contactOp('POST', { method: 'sync', uid: CODE, txl: SYNC_TEXT_MAX }, anyReply, true),
  expcontacts: contactOp('POST', { method: 'expcontacts' }, rowsIn('jsonarr', exported)),
  /** One level of the directory, by department id; the empty id is the top. */
  getPublic: contactOp(
    'GET',
    { method: 'getPublic', currDep: CODE },
    mapped(envelope({ departments: listOf('dep', department), people }), (v): Listing => v),
  ),
  /** People by name; the name is sent as the search field writes it. */
  searchphone: contactOp('GET', { method: 'searchphone', serName: SEARCH_ENCODED_MAX }, mapped(people, (found): Listing => ({ departments: [], people: found }))),
};
