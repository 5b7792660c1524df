/*
 * Builds the repair operations from two local helpers, `get` and `post`, which supply the path,
 * time-out and session field, so an entry states just its own fields, its reader and whether it
 * writes. Three entries share the method `myFixSave` and differ by a literal `step`: 2 begins the
 * work, 3 finishes it and 4 rates it. `boundsOf` groups fields by method, so those three end up in
 * one table.
 */
import { MAX_LENGTH, PHOTO_TEXT_MAX } from './limits';
import { code, firstRow, noPayload, rowsIn, textRow, type Reader } from './reply';
import { CODE, SID, wire, type WireFields } from './wire';

// Every repair request goes to one endpoint, with a 20 s time-out.
const PATH = '/app/fix';
const TIMEOUT = 20_000;

export const repairRow = textRow({ id: code('a'), second: 'b', main: 'c', photo: 'd', step: code('e') });
export const repairChoice = textRow({ name: 'a', code: code('b') });
/**
 * The letters do not follow the field order: `m` is `order`, between `photo1` at `l` and `photo2`
 * at `n`. No field is `maybe`, so a row without `p` departs from this shape.
 */
export const repairDetail = textRow({
  typeName: 'a',
  title: 'b',
  addr: 'c',
  des: 'f',
  step: code('g'),
  repairer: 'h',
  fixDes: 'i',
  comments: 'j',
  rates: code('k'),
  photo1: 'l',
  photo2: 'n',
  photo3: 'o',
  photo4: 'p',
  order: code('m'),
  requester: 'q',
  phone: 'r',
  times: 's',
});

/** Longest texts of the forms that the shared table does not name. */
export const REPAIR_TYPE_NAME_MAX = 50;
export const REPAIR_TIMES_MAX = 20;

const get = <const F extends WireFields, Out, W>(fields: F, reply: Reader<Out, W>) => wire({ path: PATH, http: 'GET', timeout: TIMEOUT, fields: { sid: SID, ...fields }, reply });
/**
 * `writes` defaults to false because the three choice lists are POSTs that only read; an operation
 * that changes data has to pass true itself.
 */
const post = <const F extends WireFields, Out, W>(fields: F, reply: Reader<Out, W>, writes = false) =>
  wire({ path: PATH, http: 'POST', timeout: TIMEOUT, writes, fields: { sid: SID, ...fields }, reply });

/**
 * Both listings share this reader, though `fixList` sends the user as `userid` and `myList` as
 * `uid`.
 */
const list = rowsIn('result', repairRow);
const choices = rowsIn('result', repairChoice);

/** Repair requests: listing, the form's choices, submission, detail, handling and rating. */
export const repairs = {
  fixList: get({ method: 'fixList', userid: CODE }, list),
  myList: get({ method: 'myList', uid: CODE }, list),
  typesList: post({ method: 'typesList' }, choices),
  locationsList: post({ method: 'locationsList' }, choices),
  detailLocationsList: post({ method: 'detailLocationsList', locationCode: CODE }, choices),
  fixSave: post(
    {
      method: 'fixSave',
      uid: CODE,
      uname: MAX_LENGTH.repairName,
      type: CODE,
      typeName: REPAIR_TYPE_NAME_MAX,
      addr: MAX_LENGTH.text,
      des: MAX_LENGTH.repairDescription,
      title: MAX_LENGTH.repairTitle,
      img: PHOTO_TEXT_MAX,
      img2: PHOTO_TEXT_MAX,
      img3: PHOTO_TEXT_MAX,
      img4: PHOTO_TEXT_MAX,
      phone: MAX_LENGTH.repairPhone,
      fixTimes: REPAIR_TIMES_MAX,
    },
    noPayload,
    true,
  ),
  fixDetail: get({ method: 'fixDetail', id: CODE }, firstRow('result', repairDetail)),
  /** The requester's evaluation: step "4". */
  rate: post({ method: 'myFixSave', step: '4', fixid: CODE, rates: CODE, comments: MAX_LENGTH.repairComments }, noPayload, true),
  huigun: post({ method: 'huigun', fixid: CODE }, noPayload, true),
  /** The repairer starts the work order. */
  begin: post({ method: 'myFixSave', step: '2', fixid: CODE }, noPayload, true),
  /** The repairer has finished, with the repair's description. */
  finish: post({ method: 'myFixSave', step: '3', fixid: CODE, fixdes: MAX_LENGTH.repairerDescription }, noPayload, true),
};
