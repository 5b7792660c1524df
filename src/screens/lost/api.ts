import { operation, rowsIn, stored, textRow, rowsOf } from '../../common/portal';

const PATH = '/app/lost';
const TIMEOUT = 20_000;

const boardRow = textRow({ id: 'a', name: 'b', photo: 'c', first: 'd', second: 'e' });
const notice = textRow({ category: 'a', name: 'b', contact: 'c', phone: 'd', photo: 'e', brief: 'f', time: 'g', number: 'h', type: 'i' });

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

const notices = rowsIn('result', notice);
const f = (k: keyof NoticeForm) => (form: NoticeForm) => form[k];

/** The lost-and-found board: listing, one notice, posting. */
export const lostApi = {
  lostList: operation({
    path: PATH,
    http: 'GET',
    timeout: TIMEOUT,
    family: 'short',
    fields: { sid: stored('sid'), method: 'lostList' },
    // Both kinds come in one object; anything else is no rows.
    parse: (body) => {
      const result = body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : {};
      return { found: rowsOf(result.zlqs).map(boardRow), lost: rowsOf(result.xwqs).map(boardRow) };
    },
  }),
  lostDetail: operation({
    path: PATH,
    http: 'GET',
    timeout: TIMEOUT,
    family: 'short',
    fields: { sid: stored('sid'), method: 'lostDetail', id: stored('curr_lost_id') },
    needs: ['curr_lost_id', 'sid'],
    parse: (body) => notices(body).rows[0] ?? null,
  }),
  lostSave: operation({
    path: PATH,
    http: 'POST',
    timeout: TIMEOUT,
    family: 'short',
    // The board it opens shows its own waiting indicator.
    options: { closeFirst: true },
    fields: {
      sid: stored('sid'),
      method: 'lostSave',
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
    needs: ['sid'],
    parse: () => null,
  }),
};
