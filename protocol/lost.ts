/*
 * Describes three requests to one endpoint: two GETs that read the board and one POST, marked as a
 * write, that posts to it. The list reply holds two arrays inside `result`, both read by
 * `boardRow`, while the detail request sends an `id` and takes the first row of its own `result`
 * through `notice`.
 */
import { MAX_LENGTH, PHOTO_TEXT_MAX } from './limits';
import { code, envelope, firstRow, inObject, listOf, noPayload, textRow } from './reply';
import { CODE, SID, wire } from './wire';

const PATH = '/app/lost';
const TIMEOUT = 20_000;

export const boardRow = textRow({ id: code('a'), name: 'b', photo: 'c', first: 'd', second: 'e' });
/**
 * Letters have meaning only within one reply: `c` is the photo in `boardRow` but the contact here,
 * so the two readers cannot stand in for each other.
 */
export const notice = textRow({ category: 'a', name: 'b', contact: 'c', phone: 'd', photo: 'e', brief: 'f', time: 'g', number: 'h', type: code('i') });

/** The name of the one who posts, as the session has it. */
export const POSTER_NAME_MAX = 50;

/** The lost-and-found board: listing, one notice, posting. */
export const lost = {
  /** Both kinds come in one object. */
  lostList: wire({
    path: PATH,
    http: 'GET',
    timeout: TIMEOUT,
    fields: { sid: SID, method: 'lostList' },
    reply: inObject('result', envelope({ found: listOf('zlqs', boardRow), lost: listOf('xwqs', boardRow) })),
  }),
  lostDetail: wire({ path: PATH, http: 'GET', timeout: TIMEOUT, fields: { sid: SID, method: 'lostDetail', id: CODE }, reply: firstRow('result', notice) }),
  lostSave: wire({
    path: PATH,
    http: 'POST',
    timeout: TIMEOUT,
    writes: true,
    fields: {
      sid: SID,
      method: 'lostSave',
      msgType: CODE,
      type: CODE,
      name: MAX_LENGTH.itemName,
      contact: MAX_LENGTH.itemContact,
      phone: MAX_LENGTH.itemPhone,
      lostTime: CODE,
      brief: MAX_LENGTH.itemDescription,
      uid: CODE,
      uname: POSTER_NAME_MAX,
      xh: MAX_LENGTH.itemNumber,
      photo: PHOTO_TEXT_MAX,
    },
    reply: noPayload,
  }),
};
