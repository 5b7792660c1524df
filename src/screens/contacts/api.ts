import { contacts, type contact, type contactRecord, type Department, type Listing, type Person } from '../../../protocol/contacts';
import { operation, stored } from '../../common/portal';

export type Contact = ReturnType<typeof contact>;
export type ContactRecord = ReturnType<typeof contactRecord>;
export type { Department, Listing, Person };

/** The form's values as they are sent; empty accounts already written "NULL". */
export interface ContactFields {
  name: string;
  phone: string;
  qq: string;
  wechat: string;
  /** The contact being changed; empty for a new one. */
  id: string;
}

// Every request here carries the session id, short family; without a session id nothing is sent.
const withSession = { family: 'short', needs: ['sid'] } as const;
const sid = stored('sid');

/** Personal contacts and the public directory. */
export const contactsApi = {
  list: operation(contacts.list, { ...withSession, fields: { sid, uid: stored('uid') } }),
  /** The contact to edit, by its id. */
  getUser: operation(contacts.getUser, { ...withSession, fields: { sid, uid: (id: string) => id } }),
  /** Adds a contact, or with an id changes that one. */
  add: operation(contacts.add, {
    ...withSession,
    fields: {
      sid,
      uid: stored('uid'),
      name: (c: ContactFields) => c.name,
      phone: (c: ContactFields) => c.phone,
      qq: (c: ContactFields) => c.qq,
      wechat: (c: ContactFields) => c.wechat,
      id: (c: ContactFields) => c.id,
    },
  }),
  del: operation(contacts.del, { ...withSession, fields: { sid, uid: (id: string) => id } }),
  /**
   * Sends the phone's address book (the sync list); the indicator closes before the list
   * reloads. The screen checks the session before it reads the book; once the indicator is
   * up the request goes out whatever the store holds then, so that its reply closes it.
   */
  sync: operation(contacts.sync, { family: 'short', options: { closeFirst: true }, fields: { sid, uid: stored('uid'), txl: (txl: string) => txl } }),
  expcontacts: operation(contacts.expcontacts, { ...withSession, fields: { sid } }),
  /** One level of the directory, by department id; the empty id is the top. */
  getPublic: operation(contacts.getPublic, { ...withSession, fields: { sid, currDep: (dep: string) => dep } }),
  /** People by name; the name is sent as the search field writes it. */
  searchphone: operation(contacts.searchphone, { ...withSession, fields: { sid, serName: (name: string) => name } }),
};
