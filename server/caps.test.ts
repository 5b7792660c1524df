/*
 * Checks that the per-user limits on two kinds of saved records hold when saves arrive together.
 * Each entry of CAPPED drives one run: a fresh portal is filled to three rows short of the limit,
 * twelve identical forms are posted at once, and the replies, the table and the picture folder
 * must agree.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPAIRS_MAX } from './endpoints/app-fix';
import { NOTICES_MAX } from './endpoints/app-lost';
import { GRADUATE, samplePictures, testPortal, type TestPortal } from './test/portal';

/**
 * Kept outside the test so that afterEach can close the app even when an expectation throws;
 * clearing it keeps a later hook from closing the same app twice.
 */
let portal: TestPortal | undefined;
afterEach(async () => {
  await portal?.app.close();
  portal = undefined;
});

let jpeg: string;
beforeAll(async () => {
  ({ jpeg } = await samplePictures(200, 300, { r: 30, g: 90, b: 160 }));
});

interface CappedSave {
  path: string;
  /**
   * Table and owner go into the SQL as text, since identifiers can't be bound as parameters, so
   * they must stay fixed names.
   */
  table: string;
  owner: string;
  max: number;
  folder: string;
  /** A form with one photo, which makes the request wait on its picture before it is stored. */
  form: (sid: string) => Record<string, string>;
  /** Fills the user's rows up to `n`. */
  fill: (p: TestPortal, userId: number, n: number) => void;
}

const CAPPED: CappedSave[] = [
  {
    path: 'app/fix',
    table: 'repair_requests',
    owner: 'requester_id',
    max: REPAIRS_MAX,
    folder: 'fix',
    form: (sid) => ({ sid, method: 'fixSave', type: '01', addr: '东校区', phone: '13900000000', fixTimes: '工作时段', title: '漏水', des: '', img: jpeg }),
    fill: (p, userId, n) => {
      const insert = p.db.prepare(
        `INSERT INTO repair_requests (requester_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des, step, reported_at)
         VALUES (?, '01', '水电维修', '', '张晓雯', '1', '东校区', '工作时段', '', '0', '2025-01-01 08:00')`,
      );
      for (let i = 0; i < n; i++) insert.run(userId);
    },
  },
  {
    path: 'app/lost',
    table: 'lost_notices',
    owner: 'user_id',
    max: NOTICES_MAX,
    folder: 'lost',
    form: (sid) => ({ sid, method: 'lostSave', msgType: '1', type: '6', name: '伞', photo: jpeg }),
    fill: (p, userId, n) => {
      const insert = p.db.prepare(`INSERT INTO lost_notices (user_id, msg_type, category, name, xh, contact, phone, lost_time, brief, posted_at) VALUES (?, '1', '', '', '', '', '', '', '', '')`);
      for (let i = 0; i < n; i++) insert.run(userId);
    },
  },
];

describe('per-user caps', () => {
  it.each(CAPPED.map((c) => [c.path, c] as const))('%s: saves sent at once stop at the cap, and a refused one keeps no photo', async (_path, c) => {
    // Enough large bodies and pictures at once for the saves to race at the cap.
    const p = (portal = testPortal({ limits: { largeBodiesAtOnce: 12, picturesWaiting: 12 } }));
    const userId = p.userIdOf(GRADUATE);
    const rowsOf = () => p.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${c.table} WHERE ${c.owner} = ?`).get(userId)!.n;
    const room = 3;
    // Rows already there count towards the limit. With a limit of 50 and 4 rows present, 43 are
    // added, leaving 47 and room for 3.
    c.fill(p, userId, c.max - room - rowsOf());
    const sid = p.sidOf(GRADUATE);

    // All twelve start before any is awaited; posting them in turn would never test the race.
    const replies = await Promise.all(Array.from({ length: 12 }, () => p.post(c.path, c.form(sid))));
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((code) => code === '200')).toHaveLength(room);
    expect(codes.filter((code) => code === '500')).toHaveLength(12 - room);
    expect(rowsOf()).toBe(c.max);
    const dir = join(p.pictureDir, c.folder);
    // The folder may not exist, which counts as no photos.
    expect(existsSync(dir) ? readdirSync(dir) : []).toHaveLength(room);
  });
});
