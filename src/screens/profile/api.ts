import { profile, type profileRow } from '../../../protocol/profile';
import { operation, stored, platform } from '../../common/portal';

/** The user's profile rows. */
export type Profile = ReturnType<typeof profileRow>;

/** The frame over the picture, in the units in which the picture is drawn `real` wide, and the picture itself. */
export interface HeadUpload {
  imgurl: string;
  x: string;
  y: string;
  w: string;
  h: string;
  real: string;
}

/** A picture of the portal's own, by its server-relative path. */
const PICTURE_PATH = /^images\/upload\/[\w./-]+$/;

const u = (k: keyof HeadUpload) => (input: HeadUpload) => input[k];

/** Personal information and the head picture. */
export const profileApi = {
  // The indicator closes as soon as the reply is in, before anything is drawn.
  grxx: operation(profile.grxx, { family: 'long', fields: { sid: stored('sid'), ucode: stored('ucode') } }),
  headImg: operation(profile.headImg, {
    family: 'short',
    // The profile it opens shows its own waiting indicator.
    options: { closeFirst: true },
    fields: {
      sid: stored('sid'),
      imgurl: u('imgurl'),
      x: u('x'),
      y: u('y'),
      w: u('w'),
      h: u('h'),
      real: u('real'),
      system: () => (platform().device.system === 'ios' ? '1' : '0'),
      ucode: stored('ucode'),
    },
    // The picture's path when the portal gave it a new one (the first upload does): the session keeps it.
    parse: (body): string | null => (typeof body.uimg === 'string' && PICTURE_PATH.test(body.uimg) && !body.uimg.includes('..') ? body.uimg : null),
  }),
};
