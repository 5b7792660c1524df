import { lost, type boardRow, type notice } from '../../../protocol/lost';
import { operation, stored } from '../../common/portal';

/** A row of the board: `id` goes to the detail, `first` and `second` make the second line. */
export type BoardRow = ReturnType<typeof boardRow>;
/** One notice; `type` "0" is a found item, anything else a lost one. */
export type Notice = ReturnType<typeof notice>;

/** What the notice form sends. */
export interface NoticeForm {
  msgType: string;
  type: string;
  name: string;
  contact: string;
  phone: string;
  lostTime: string;
  brief: string;
  xh: string;
  photo: string;
}

const f = (k: keyof NoticeForm) => (form: NoticeForm) => form[k];

/** The lost-and-found board: listing, one notice, posting. */
export const lostApi = {
  lostList: operation(lost.lostList, { family: 'short', fields: { sid: stored('sid') } }),
  lostDetail: operation(lost.lostDetail, { family: 'short', needs: ['curr_lost_id', 'sid'], fields: { sid: stored('sid'), id: stored('curr_lost_id') } }),
  lostSave: operation(lost.lostSave, {
    family: 'short',
    // The board it opens shows its own waiting indicator.
    options: { closeFirst: true },
    needs: ['sid'],
    fields: {
      sid: stored('sid'),
      msgType: f('msgType'),
      type: f('type'),
      name: f('name'),
      contact: f('contact'),
      phone: f('phone'),
      lostTime: f('lostTime'),
      brief: f('brief'),
      uid: stored('uid'),
      uname: stored('uname'),
      xh: f('xh'),
      photo: f('photo'),
    },
  }),
};
