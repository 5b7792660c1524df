import { MAX_LENGTH } from './limits';
import { code, firstRow, noPayload, rowsIn, textRow } from './reply';
import { CODE, SID, wire } from './wire';

/** An attendance record; `type` and `verdict` are the codes as sent. */
export const attendanceRecord = textRow({ time: 'c', address: 'd', lng: 'e', lat: 'f', type: code('g'), verdict: code('h'), id: code('i') });

/** Attendance: the check-in and the records the server judged. */
export const attendance = {
  checkSave: wire({
    path: '/app/check',
    http: 'POST',
    timeout: 20_000,
    writes: true,
    fields: { sid: SID, method: 'checkSave', uid: CODE, uname: CODE, type: CODE, addr: MAX_LENGTH.text, lon: CODE, lat: CODE },
    reply: noPayload,
  }),
  kaoqindetail: wire({ path: '/app/check', http: 'POST', timeout: 20_000, fields: { sid: SID, method: 'kaoqindetail', uid: CODE }, reply: rowsIn('result', attendanceRecord) }),
  jutikaopin: wire({ path: '/app/check', http: 'GET', timeout: 20_000, fields: { sid: SID, method: 'jutikaopin', kaoqinid: CODE }, reply: firstRow('result', attendanceRecord) }),
};
