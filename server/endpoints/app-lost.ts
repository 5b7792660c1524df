import { insertUnderCap } from '../lib/caps';
import { minuteText } from '../lib/dates';
import { FAILED, type Endpoint, type Reply, type SessionContext } from '../lib/endpoint';
import { MAX_LENGTH } from '../../src/common/portal/limits';
import { CODE } from '../lib/fields';
import { PHOTO_TEXT_MAX, bodyLimitFor } from '../lib/pictures';

/** Notices one user may have on the board. */
export const NOTICES_MAX = 100;

/** Longest texts of the form. */
export const NOTICE_BOUNDS = {
  name: MAX_LENGTH.itemName,
  xh: MAX_LENGTH.itemNumber,
  contact: MAX_LENGTH.itemContact,
  phone: MAX_LENGTH.itemPhone,
  brief: MAX_LENGTH.itemDescription,
  uname: 50,
} as const;

interface NoticeRow {
  id: number;
  msg_type: string;
  category: string;
  name: string;
  xh: string;
  contact: string;
  phone: string;
  lost_time: string;
  brief: string;
  photo: string;
}

const boardRow = (n: NoticeRow) => ({ a: String(n.id), b: n.name, c: n.photo, d: n.lost_time.slice(0, 10), e: n.contact });

/** Everybody's notices, newest first, found items and lost items apart. */
function lostList({ db }: SessionContext): Reply {
  const rows = db.prepare<[], NoticeRow>('SELECT * FROM lost_notices ORDER BY id DESC').all();
  return {
    statusCode: '200',
    result: { zlqs: rows.filter((n) => n.msg_type === '0').map(boardRow), xwqs: rows.filter((n) => n.msg_type === '1').map(boardRow) },
  };
}

function lostDetail({ db, fields }: SessionContext): Reply {
  const id = /^\d{1,15}$/.test(fields.id ?? '') ? Number(fields.id) : null;
  const n = id === null ? undefined : db.prepare<[number], NoticeRow>('SELECT * FROM lost_notices WHERE id = ?').get(id);
  if (!n) return FAILED;
  return { statusCode: '200', result: [{ a: n.category, b: n.name, c: n.contact, d: n.phone, e: n.photo, f: n.brief, g: n.lost_time, h: n.xh, i: n.msg_type }] };
}

/**
 * A new notice of the session's user. The form checks nothing, so every field may be empty; a
 * photo, when there is one, must be a whole JPEG.
 */
async function lostSave({ db, fields, user, pictures, portalClock }: SessionContext): Promise<Reply> {
  const type = fields.msgType ?? '';
  if (type !== '0' && type !== '1') return FAILED;
  const count = () => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lost_notices WHERE user_id = ?').get(user.id)?.n ?? 0;
  // Before the picture is decoded; the insert looks again.
  if (count() >= NOTICES_MAX) return FAILED;
  let photo = '';
  if (fields.photo) {
    const jpeg = await pictures.photo(fields.photo, user.id);
    if (!jpeg) return FAILED;
    photo = await pictures.saveJpeg('lost', jpeg);
  }
  let kept = false;
  try {
    kept = insertUnderCap(db, count, NOTICES_MAX, () => {
      db.prepare(
        `INSERT INTO lost_notices (user_id, msg_type, category, name, xh, contact, phone, lost_time, brief, photo, posted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, type, fields.type ?? '', fields.name ?? '', fields.xh ?? '', fields.contact ?? '', fields.phone ?? '', fields.lostTime ?? '', fields.brief ?? '', photo, minuteText(portalClock()));
    });
  } finally {
    if (!kept && photo) await pictures.remove(photo);
  }
  return kept ? { statusCode: '200' } : FAILED;
}

export const appLost: Endpoint = {
  path: 'app/lost',
  operations: { lostList, lostDetail, lostSave },
  fields: {
    lostList: {},
    lostDetail: { id: CODE },
    lostSave: {
      msgType: CODE,
      type: CODE,
      name: NOTICE_BOUNDS.name,
      contact: NOTICE_BOUNDS.contact,
      phone: NOTICE_BOUNDS.phone,
      lostTime: CODE,
      brief: NOTICE_BOUNDS.brief,
      uid: CODE,
      uname: NOTICE_BOUNDS.uname,
      xh: NOTICE_BOUNDS.xh,
      photo: PHOTO_TEXT_MAX,
    },
  },
  bodyLimit: bodyLimitFor(1),
};
