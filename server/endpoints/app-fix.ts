import type Database from 'better-sqlite3';
import { minuteText } from '../lib/dates';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { insertUnderCap } from '../lib/caps';
import { REPAIR_TIMES } from '../lib/repairs';
import { bodyLimitFor } from '../lib/pictures';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** Requests one user may have on record. */
export const REPAIRS_MAX = 300;

const PHOTO_FIELDS = ['img', 'img2', 'img3', 'img4'] as const;

interface RequestRow {
  id: number;
  requester_id: number;
  repairer_id: number | null;
  repairer_name: string | null;
  type_name: string;
  title: string;
  requester_name: string;
  phone: string;
  addr: string;
  fix_times: string;
  des: string;
  photo1: string;
  photo2: string;
  photo3: string;
  photo4: string;
  step: string;
  fix_des: string;
  comments: string;
  rates: string;
  reported_at: string;
}

const OK = { statusCode: '200' } as const;

/** The work order of a request, as the repairer's actions name it. */
export const orderNo = (id: number) => `WX${String(id).padStart(6, '0')}`;

const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : null);
const orderIdOf = (text: string) => {
  const m = /^WX(\d{6,15})$/.exec(text);
  return m ? Number(m[1]) : null;
};

const listRow = (r: RequestRow) => ({ a: String(r.id), b: r.reported_at, c: r.title || r.type_name, d: r.photo1, e: r.step });

const SELECT = `SELECT r.*, u.name AS repairer_name FROM repair_requests r LEFT JOIN users u ON u.id = r.repairer_id`;

/** The requests the user reported, newest first. */
function fixList({ db, user }: SessionContext): Served<typeof protocol.repairs.fixList> {
  const rows = db.prepare<[number], RequestRow>(`${SELECT} WHERE r.requester_id = ? ORDER BY r.id DESC`).all(user.id);
  return { statusCode: '200', result: rows.map(listRow) };
}

/** The work orders the user has as repairer, newest first. */
function myList({ db, user }: SessionContext): Served<typeof protocol.repairs.myList> {
  const rows = db.prepare<[number], RequestRow>(`${SELECT} WHERE r.repairer_id = ? ORDER BY r.id DESC`).all(user.id);
  return { statusCode: '200', result: rows.map(listRow) };
}

const choices = (rows: { code: string; name: string }[]): Served<typeof protocol.repairs.typesList> => ({ statusCode: '200', result: rows.map((r) => ({ a: r.name, b: r.code })) });

function typesList({ db }: SessionContext): Served<typeof protocol.repairs.typesList> {
  return choices(db.prepare<[], { code: string; name: string }>('SELECT code, name FROM repair_types ORDER BY sort').all());
}

function locationsList({ db }: SessionContext): Served<typeof protocol.repairs.locationsList> {
  return choices(db.prepare<[], { code: string; name: string }>('SELECT code, name FROM repair_campuses ORDER BY sort').all());
}

/** An unknown campus has no buildings, as a campus without any on record. */
function detailLocationsList({ db, fields }: SessionContext): Served<typeof protocol.repairs.detailLocationsList> {
  return choices(db.prepare<[string], { code: string; name: string }>('SELECT code, name FROM repair_buildings WHERE campus_code = ? ORDER BY sort').all(fields.locationCode ?? ''));
}

/**
 * The repairer who has the fewest orders still open, never the one who reports: a request passes
 * between two people. Null when the service has nobody else.
 */
function nextRepairer(db: Database.Database, requesterId: number): number | null {
  const row = db
    .prepare<[number], { id: number }>(
      `SELECT u.id FROM users u LEFT JOIN repair_requests r ON r.repairer_id = u.id AND r.step IN ('0', '1', '2')
       WHERE u.is_repairer = 1 AND u.id <> ? GROUP BY u.id ORDER BY COUNT(r.id), u.id LIMIT 1`,
    )
    .get(requesterId);
  return row?.id ?? null;
}

/**
 * A new request of the session's user, dispatched at once to a repairer. Every photo must be a
 * whole JPEG: one that is not refuses the request and nothing is stored.
 */
async function fixSave({ db, fields, user, pictures, portalClock }: SessionContext): Promise<Served<typeof protocol.repairs.fixSave>> {
  const type = db.prepare<[string], { code: string; name: string }>('SELECT code, name FROM repair_types WHERE code = ?').get(fields.type ?? '');
  const addr = (fields.addr ?? '').trim();
  const phone = (fields.phone ?? '').trim();
  const times = fields.fixTimes ?? '';
  if (!type || !addr || !phone || !(REPAIR_TIMES as readonly string[]).includes(times)) return FAILED;
  const count = () => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM repair_requests WHERE requester_id = ?').get(user.id)?.n ?? 0;
  // Before any picture is decoded; the insert looks again.
  if (count() >= REPAIRS_MAX) return FAILED;

  const photos: Array<Buffer | null> = [];
  for (const field of PHOTO_FIELDS) {
    const text = fields[field] ?? '';
    if (!text) {
      photos.push(null);
      continue;
    }
    const jpeg = await pictures.photo(text, user.id);
    if (!jpeg) return FAILED;
    photos.push(jpeg);
  }
  const paths = await Promise.all(photos.map((p) => (p ? pictures.saveJpeg('fix', p) : '')));
  let kept = false;
  try {
    kept = insertUnderCap(db, count, REPAIRS_MAX, () => {
      const repairer = nextRepairer(db, user.id);
      db.prepare(
        `INSERT INTO repair_requests (requester_id, repairer_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des,
           photo1, photo2, photo3, photo4, step, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, repairer, type.code, type.name, (fields.title ?? '').trim(), user.name, phone, addr, times, fields.des ?? '', ...paths, repairer === null ? '0' : '1', minuteText(portalClock()));
    });
  } finally {
    if (!kept) await Promise.all(paths.filter(Boolean).map((path) => pictures.remove(path)));
  }
  return kept ? OK : FAILED;
}

/** One request, for the one who reported it or the repairer who has it. */
function fixDetail({ db, fields, user }: SessionContext): Served<typeof protocol.repairs.fixDetail> {
  const id = idOf(fields.id ?? '');
  const r = id === null ? undefined : db.prepare<[number], RequestRow>(`${SELECT} WHERE r.id = ?`).get(id);
  if (!r || (r.requester_id !== user.id && r.repairer_id !== user.id)) return FAILED;
  return {
    statusCode: '200',
    result: [
      {
        a: r.type_name,
        b: r.title,
        c: r.addr,
        d: '',
        e: '',
        f: r.des,
        g: r.step,
        h: r.repairer_name ?? '',
        i: r.fix_des,
        j: r.comments,
        k: r.rates,
        l: r.photo1,
        m: orderNo(r.id),
        n: r.photo2,
        o: r.photo3,
        p: r.photo4,
        q: r.requester_name,
        r: r.phone,
        s: r.fix_times,
      },
    ],
  };
}

/** Whether exactly one row moved: a request that is not in the step named, or not this user's, stays as it is. */
const moved = (info: Database.RunResult) => (info.changes === 1 ? OK : FAILED);

/**
 * The steps as they may move: the repairer who has the order starts it ("0" or "1" to "2") and
 * finishes it ("2" to "3"), naming it by its work order; the one who reported it rates it
 * ("3" to "4"), naming it by the request. Anything else is refused and changes nothing.
 */
function myFixSave({ db, fields, user }: SessionContext): Served<typeof protocol.repairs.rate | typeof protocol.repairs.begin | typeof protocol.repairs.finish> {
  const step = fields.step ?? '';
  if (step === '2' || step === '3') {
    const id = orderIdOf(fields.fixid ?? '');
    if (id === null) return FAILED;
    if (step === '2') return moved(db.prepare(`UPDATE repair_requests SET step = '2' WHERE id = ? AND repairer_id = ? AND step IN ('0', '1')`).run(id, user.id));
    return moved(db.prepare(`UPDATE repair_requests SET step = '3', fix_des = ? WHERE id = ? AND repairer_id = ? AND step = '2'`).run(fields.fixdes ?? '', id, user.id));
  }
  if (step === '4') {
    const id = idOf(fields.fixid ?? '');
    const rates = fields.rates ?? '';
    if (id === null || !/^[1-5]?$/.test(rates)) return FAILED;
    return moved(
      // Not by the one who repaired it, should a request ever have been his own.
      db
        .prepare(`UPDATE repair_requests SET step = '4', rates = @rates, comments = @comments WHERE id = @id AND requester_id = @user AND repairer_id IS NOT @user AND step = '3'`)
        .run({ rates, comments: fields.comments ?? '', id, user: user.id }),
    );
  }
  return FAILED;
}

/** Sent back by the one who reported it: the repairer has it again, to start anew. */
function huigun({ db, fields, user }: SessionContext): Served<typeof protocol.repairs.huigun> {
  const id = idOf(fields.fixid ?? '');
  if (id === null) return FAILED;
  return moved(db.prepare(`UPDATE repair_requests SET step = '1' WHERE id = ? AND requester_id = ? AND step = '3' AND repairer_id IS NOT NULL`).run(id, user.id));
}

export const appFix: Endpoint = {
  path: 'app/fix',
  operations: { fixList, typesList, locationsList, detailLocationsList, fixSave, fixDetail, myFixSave, huigun, myList },
  fields: boundsOf('app/fix'),
  bodyLimit: bodyLimitFor(PHOTO_FIELDS.length),
};
