import { insertUnderCap } from '../lib/caps';
import { minuteText } from '../lib/dates';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { bodyLimitFor } from '../lib/pictures';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** Notices one user may have on the board. */
export const NOTICES_MAX = 100;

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
function lostList({ db }: SessionContext): Served<typeof protocol.lost.lostList> {
  const rows = db.prepare<[], NoticeRow>('SELECT * FROM lost_notices ORDER BY id DESC').all();
  return {
    statusCode: '200',
    result: { zlqs: rows.filter((n) => n.msg_type === '0').map(boardRow), xwqs: rows.filter((n) => n.msg_type === '1').map(boardRow) },
  };
}

function lostDetail({ db, fields }: SessionContext): Served<typeof protocol.lost.lostDetail> {
  const id = /^\d{1,15}$/.test(fields.id ?? '') ? Number(fields.id) : null;
  const n = id === null ? undefined : db.prepare<[number], NoticeRow>('SELECT * FROM lost_notices WHERE id = ?').get(id);
  if (!n) return FAILED;
  return { statusCode: '200', result: [{ a: n.category, b: n.name, c: n.contact, d: n.phone, e: n.photo, f: n.brief, g: n.lost_time, h: n.xh, i: n.msg_type }] };
}

/**
 * A new notice of the session's user. The form checks nothing, so every field may be empty; a
 * photo, when there is one, must be a whole JPEG.
 */
async function lostSave({ db, fields, user, pictures, portalClock }: SessionContext): Promise<Served<typeof protocol.lost.lostSave>> {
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
  fields: boundsOf('app/lost'),
  bodyLimit: bodyLimitFor(1),
};
