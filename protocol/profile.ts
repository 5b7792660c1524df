import { PHOTO_TEXT_MAX } from './limits';
import { firstRow, maybe, textField, textRow } from './reply';
import { CODE, SID, wire } from './wire';

export const profileRow = textRow({ number: 'a', name: 'b', sex: 'c', position: 'd', department: 'e' });

/** Personal information and the head picture. */
export const profile = {
  grxx: wire({ path: '/AppGrxxServlet', http: 'GET', timeout: 10_000, fields: { sid: SID, method: 'grxx', ucode: CODE }, reply: firstRow('result', profileRow) }),
  headImg: wire({
    path: '/AppGrxxServlet',
    http: 'POST',
    timeout: 20_000,
    writes: true,
    fields: { sid: SID, method: 'headImg', imgurl: PHOTO_TEXT_MAX, x: CODE, y: CODE, w: CODE, h: CODE, real: CODE, system: CODE, ucode: CODE },
    // The picture's new path, when the portal gave it one (the first upload does).
    reply: textField(maybe('uimg')),
  }),
};
