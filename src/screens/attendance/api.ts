import { attendance, type attendanceRecord } from '../../../protocol/attendance';
import { operation, stored } from '../../common/portal';

/** An attendance record; `type` and `verdict` are the codes as sent. */
export type AttendanceRecord = ReturnType<typeof attendanceRecord>;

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
  checkSave: operation(attendance.checkSave, {
    family: 'short',
    // The toast goes up as the indicator comes down.
    options: { closeFirst: true },
    needs: ['sid'],
    fields: {
      sid: stored('sid'),
      uid: stored('uid'),
      uname: stored('uname'),
      type: (c: CheckIn) => c.type,
      addr: (c: CheckIn) => c.address,
      lon: (c: CheckIn) => c.lng,
      lat: (c: CheckIn) => c.lat,
    },
    parse: (): void => undefined,
  }),
  kaoqindetail: operation(attendance.kaoqindetail, { family: 'long', fields: { sid: stored('sid'), uid: stored('uid') } }),
  /** The first row; null when the reply has none. */
  jutikaopin: operation(attendance.jutikaopin, { family: 'short', needs: ['sid'], fields: { sid: stored('sid'), kaoqinid: stored('kaoqinid') } }),
};
