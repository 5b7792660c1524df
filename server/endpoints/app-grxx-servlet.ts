import sharp from 'sharp';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { bodyLimitFor, decoderOf, jpegOf } from '../lib/pictures';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** Width and height of a head picture. */
export const HEAD_SIZE = 200;

/** The session user's profile: number, name, sex, position and department. */
function grxx({ db, user }: SessionContext): Served<typeof protocol.profile.grxx> {
  const p = db.prepare<[number], { sex: string; position: string; department: string }>('SELECT sex, position, department FROM profiles WHERE user_id = ?').get(user.id);
  return { statusCode: '200', result: [{ a: user.code, b: user.name, c: p?.sex ?? '', d: p?.position ?? '', e: p?.department ?? user.org_name }] };
}

/** A number of the crop's fields: decimal text, not negative. */
const measure = (text: string | undefined): number | null => (text !== undefined && /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : null);

/**
 * The head picture cut out of the whole picture: the frame, given in the units in which the
 * picture was drawn `real` wide, scaled to the picture's pixels and kept inside it, then made
 * HEAD_SIZE square. It is written under a random name of the user's own, given with the reply
 * as `uimg`: the first upload gets one, later ones write over it. A picture that came with the
 * portal (the demo accounts') is never written over.
 */
async function headImg({ db, fields, user, pictures }: SessionContext): Promise<Served<typeof protocol.profile.headImg>> {
  const x = measure(fields.x);
  const y = measure(fields.y);
  const w = measure(fields.w);
  const h = measure(fields.h);
  const real = measure(fields.real);
  if (x === null || y === null || !w || !h || !real) return FAILED;
  const jpeg = jpegOf(fields.imgurl ?? '');
  if (!jpeg) return FAILED;
  const head = await pictures.inTurn(user.id, async () => {
    try {
      const { data: upright, info } = await decoderOf(jpeg).raw().toBuffer({ resolveWithObject: true });
      const scale = info.width / real;
      const left = Math.round(x * scale);
      const top = Math.round(y * scale);
      // A frame that starts off the picture frames nothing; one that runs past its edge stops there.
      const width = Math.min(Math.round(w * scale), info.width - left);
      const height = Math.min(Math.round(h * scale), info.height - top);
      if (width < 1 || height < 1) return null;
      return await sharp(upright, { raw: { width: info.width, height: info.height, channels: info.channels } })
        .extract({ left, top, width, height })
        .resize(HEAD_SIZE, HEAD_SIZE, { fit: 'fill' })
        .png()
        .toBuffer();
    } catch {
      return null;
    }
  });
  if (!head) return FAILED;

  const current = () => db.prepare<[number], { img: string }>('SELECT img FROM users WHERE id = ?').get(user.id)?.img ?? '';
  const earlier = current();
  if (pictures.isOwn(earlier, 'head')) {
    await pictures.write(earlier, head);
    return { statusCode: '200', uimg: earlier };
  }
  const fresh = pictures.newPath('head', '.png');
  await pictures.write(fresh, head);
  // Uploads sent together each saw no picture of the user's own: the first to get here names its
  // file, and the others write over that one and drop their own.
  let path = '';
  try {
    path = db.transaction(() => {
      const now = current();
      if (pictures.isOwn(now, 'head')) return now;
      db.prepare('UPDATE users SET img = ? WHERE id = ?').run(fresh, user.id);
      return fresh;
    })();
  } finally {
    if (path !== fresh) await pictures.remove(fresh);
  }
  if (path !== fresh) await pictures.write(path, head);
  return { statusCode: '200', uimg: path };
}

export const appGrxxServlet: Endpoint = {
  path: 'AppGrxxServlet',
  operations: { grxx, headImg },
  fields: boundsOf('AppGrxxServlet'),
  bodyLimit: bodyLimitFor(1),
};
