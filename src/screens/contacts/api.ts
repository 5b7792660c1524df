import { operation, rowsIn, stored, textRow, type Envelope, rowsOf, textOf } from '../../common/portal';

/** A contact row: the reply's letters a-h; the index letter groups the list. */
const contact = textRow({ name: 'a', wechat: 'b', qq: 'c', phone: 'd', letter: 'e', id: 'h' });
/** A contact as the edit form loads it: numbers and accounts may read "NULL". */
const record = textRow({ name: 'c', phone: 'h', qq: 'f', wechat: 'g' });
const exported = textRow({ name: 'name', phone: 'phone' });
const department = textRow({ id: 'a', name: 'b' });

export type Contact = ReturnType<typeof contact>;
export type ContactRecord = ReturnType<typeof record>;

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

const person = (row: Readonly<Record<string, unknown>>): Person => ({
  name: textOf(row.a),
  numbers: [textOf(row.b), textOf(row.c), textOf(row.d), textOf(row.e)],
});
const people = (body: Envelope) => rowsOf(body.pel).map(person);

/** The form's values as they are sent; empty accounts already written "NULL". */
export interface ContactFields {
  name: string;
  phone: string;
  qq: string;
  wechat: string;
  /** The contact being changed; empty for a new one. */
  id: string;
}

const done = (body: Envelope) => body;

/**
 * Every request here goes to the contact endpoint with the session id, short family, 20 s;
 * without a session id nothing is sent.
 */
const CONTACT = '/app/contact';
const CONTACT_MS = 20_000;

const contactOp = <In, Out>(http: 'GET' | 'POST', fields: Record<string, string | ((input: In) => string)>, parse: (body: Envelope) => Out) =>
  operation<In, Out>({
    path: CONTACT,
    http,
    timeout: CONTACT_MS,
    family: 'short',
    needs: ['sid'],
    fields: { sid: stored('sid'), ...fields },
    parse,
  });

/** Personal contacts and the public directory. */
export const contactsApi = {
  list: contactOp('GET', { method: 'list', uid: stored('uid') }, rowsIn('result', contact)),
  /** The contact to edit, by its id. */
  getUser: contactOp('GET', { method: 'getUser', uid: (id: string) => id }, rowsIn('result', record)),
  /** Adds a contact, or with an id changes that one. */
  add: contactOp(
    'POST',
    {
      method: 'add',
      uid: stored('uid'),
      name: (c: ContactFields) => c.name,
      phone: (c: ContactFields) => c.phone,
      qq: (c: ContactFields) => c.qq,
      wechat: (c: ContactFields) => c.wechat,
      id: (c: ContactFields) => c.id,
    },
    done,
  ),
  del: contactOp('POST', { method: 'del', uid: (id: string) => id }, done),
  /**
   * Sends the phone's address book (the sync list); the indicator closes before the list
   * reloads. The screen checks the session before it reads the book; once the indicator is
   * up the request goes out whatever the store holds then, so that its reply closes it.
   */
  sync: operation({
    path: CONTACT,
    http: 'POST',
    timeout: CONTACT_MS,
    family: 'short',
    options: { closeFirst: true },
    fields: { sid: stored('sid'), method: 'sync', uid: stored('uid'), txl: (txl: string) => txl },
    parse: done,
  }),
  expcontacts: contactOp('POST', { method: 'expcontacts' }, rowsIn('jsonarr', exported)),
  /** One level of the directory, by department id; the empty id is the top. */
  getPublic: contactOp('GET', { method: 'getPublic', currDep: (dep: string) => dep }, (body): Listing => ({ departments: rowsOf(body.dep).map(department), people: people(body) })),
  /** People by name; the name is sent as the search field writes it. */
  searchphone: contactOp('GET', { method: 'searchphone', serName: (name: string) => name }, (body): Listing => ({ departments: [], people: people(body) })),
};
