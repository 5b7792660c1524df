import { operation, rowsIn, stored, textRow, type Envelope, rowsOf } from '../../common/portal';

const record = textRow({ time: 'c', address: 'd', lng: 'e', lat: 'f', type: 'g', verdict: 'h', id: 'i' });

/** An attendance record; `type` and `verdict` are the codes as sent. */
export type AttendanceRecord = ReturnType<typeof record>;

/** What a check-in sends: the position and address as the screen has them, empty until known. */
export interface CheckIn {
  /** "1" start of work, "2" end of work. */
  type: '1' | '2';
  lng: string;
  lat: string;
  address: string;
}

/** Attendance: the check-in and the records the server judged. */
export const attendanceApi = {
  checkSave: operation({
    path: '/app/check',
    http: 'POST',
    timeout: 20_000,
    family: 'short',
    // The toast goes up as the indicator comes down.
    options: { closeFirst: true },
    needs: ['sid'],
    fields: {
      sid: stored('sid'),
      method: 'checkSave',
      uid: stored('uid'),
      uname: stored('uname'),
      type: (c: CheckIn) => c.type,
      addr: (c: CheckIn) => c.address,
      lon: (c: CheckIn) => c.lng,
      lat: (c: CheckIn) => c.lat,
    },
    parse: (): void => undefined,
  }),
  kaoqindetail: operation({
    path: '/app/check',
    http: 'POST',
    timeout: 20_000,
    family: 'long',
    fields: { sid: stored('sid'), method: 'kaoqindetail', uid: stored('uid') },
    parse: rowsIn('result', record),
  }),
  jutikaopin: operation({
    path: '/app/check',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    needs: ['sid'],
    fields: { sid: stored('sid'), method: 'jutikaopin', kaoqinid: stored('kaoqinid') },
    /** The first row; null when the reply has none. */
    parse: (body: Envelope): AttendanceRecord | null => {
      const first = rowsOf(body.result)[0];
      return first ? record(first) : null;
    },
  }),
};
