import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { FAILED } from '../lib/endpoint';
import { minuteText } from '../lib/dates';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** Feedback one user may leave; beyond it the portal refuses more. */
export const FEEDBACK_MAX = 200;

/** The app centre's list, in the portal's order. */
function yyzx({ db }: SessionContext): Served<typeof protocol.shell.yyzx> {
  const rows = db.prepare<[], { id: number; name: string; imgurl: string }>('SELECT id, name, imgurl FROM app_centre_apps ORDER BY sort, id').all();
  return { statusCode: '200', jsonarr: rows.map((r) => ({ id: String(r.id), name: r.name, imgurl: r.imgurl })) };
}

function gethelp({ db }: SessionContext): Served<typeof protocol.shell.gethelp> {
  const row = db.prepare<[], { content: string }>('SELECT content FROM help_pages ORDER BY id DESC LIMIT 1').get();
  return { statusCode: '200', content: row?.content ?? '' };
}

/** Kept as sent, empty fields too: the form sends whatever was typed. */
function savewtfk({ db, user, fields, portalClock }: SessionContext): Served<typeof protocol.shell.savewtfk> {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(user.id)?.n ?? 0;
  if (count >= FEEDBACK_MAX) return FAILED;
  db.prepare('INSERT INTO feedback (user_id, question, phone, sent_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    fields.question ?? '',
    fields.lxfs ?? '',
    minuteText(portalClock()),
  );
  return { statusCode: '200' };
}

export const appMoreServlet: Endpoint = {
  path: 'AppMoreServlet',
  operations: { yyzx, gethelp, savewtfk },
  fields: boundsOf('AppMoreServlet'),
};

/** How to start one app of the centre; the operation is named in the path. */
function getyy({ db, fields }: SessionContext): Served<typeof protocol.shell.getyy> {
  const id = fields['model.id'] ?? '';
  if (!/^\d{1,15}$/.test(id)) return FAILED;
  const row = db.prepare('SELECT name, bm, scheme, iosurl FROM app_centre_apps WHERE id = ?').get(Number(id)) as
    | { name: string; bm: string; scheme: string; iosurl: string }
    | undefined;
  if (!row) return FAILED;
  return { statusCode: '200', bm: row.bm, name: row.name, scheme: row.scheme, iosurl: row.iosurl };
}

export const appMoreGetyy: Endpoint = {
  path: 'app/more!getyy.action',
  operations: { '': getyy },
  fields: boundsOf('app/more!getyy.action'),
};
