import { operation, rowsIn, stored, textRow } from '../../common/portal/operations';

const app = textRow({ id: 'id', name: 'name', imgurl: 'imgurl' });
/** What starting an app needs; every field is untrusted until checked (screens/shell/launch.ts). */
const launch = textRow({ bm: 'bm', name: 'name', scheme: 'scheme', iosurl: 'iosurl' });
/** `content` is server markup: sanitise it before showing it. */
const help = textRow({ content: 'content' });

export type AppCell = ReturnType<typeof app>;
export type AppLaunch = ReturnType<typeof launch>;

export interface Feedback {
  question: string;
  lxfs: string;
}

/** The app centre, help and feedback: long family, 10 s. */
export const moreApi = {
  yyzx: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { sid: stored('sid'), method: 'yyzx' },
    parse: rowsIn('jsonarr', app),
  }),
  // The operation is named in the path; no `method` goes with it.
  getyy: operation({
    path: '/app/more!getyy.action',
    http: 'POST',
    timeout: 10_000,
    family: 'long',
    fields: { 'model.id': (id: string) => id, sid: stored('sid') },
    parse: launch,
  }),
  gethelp: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { sid: stored('sid'), method: 'gethelp' },
    parse: help,
  }),
  savewtfk: operation({
    path: '/AppMoreServlet',
    http: 'GET',
    timeout: 10_000,
    family: 'long',
    fields: { question: (f: Feedback) => f.question, lxfs: (f: Feedback) => f.lxfs, sid: stored('sid'), method: 'savewtfk' },
    parse: () => null,
  }),
};
