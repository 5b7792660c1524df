import { operation, rowsIn, stored, textRow } from '../../common/portal';

// Every repair request goes to one endpoint, with a 20 s time-out and the short family.
const PATH = '/app/fix';
const TIMEOUT = 20_000;

const repairRow = textRow({ id: 'a', second: 'b', main: 'c', photo: 'd', step: 'e' });
const choice = textRow({ name: 'a', code: 'b' });
const detail = textRow({
  typeName: 'a',
  title: 'b',
  addr: 'c',
  des: 'f',
  step: 'g',
  repairer: 'h',
  fixDes: 'i',
  comments: 'j',
  rates: 'k',
  photo1: 'l',
  photo2: 'n',
  photo3: 'o',
  photo4: 'p',
  order: 'm',
  requester: 'q',
  phone: 'r',
  times: 's',
});

/** A row of the request lists: `id` goes to the detail, `second` and the step's name make the second line. */
export type RepairRow = ReturnType<typeof repairRow>;
/** A row of a choice list: the name shown and the code sent back. */
export type Choice = ReturnType<typeof choice>;
/** One request as the detail screens show it; `order` names it in the repairer's actions. */
export type RepairDetail = ReturnType<typeof detail>;

/** What the repair form sends. */
export interface RepairForm {
  type: string;
  typeName: string;
  addr: string;
  des: string;
  title: string;
  img: string;
  img2: string;
  img3: string;
  img4: string;
  phone: string;
  fixTimes: string;
}

const list = rowsIn('result', repairRow);
const choices = rowsIn('result', choice);
const detailRows = rowsIn('result', detail);
const post = { path: PATH, http: 'POST', timeout: TIMEOUT, family: 'short' } as const;
/** The form fills its lists in the background. */
const background = { ...post, options: { waiting: false } } as const;
/** An action opens its follower, whose own waiting indicator must outlast the reply's. */
const action = { ...post, options: { closeFirst: true } } as const;

/** Repair requests: listing, the form's choices, submission, detail, handling and rating. */
export const repairsApi = {
  fixList: operation({ path: PATH, http: 'GET', timeout: TIMEOUT, family: 'short', fields: { sid: stored('sid'), method: 'fixList', userid: stored('uid') }, parse: list }),
  myList: operation({ path: PATH, http: 'GET', timeout: TIMEOUT, family: 'short', fields: { sid: stored('sid'), method: 'myList', uid: stored('uid') }, parse: list }),
  typesList: operation({ ...background, fields: { sid: stored('sid'), method: 'typesList' }, parse: choices }),
  locationsList: operation({ ...background, fields: { sid: stored('sid'), method: 'locationsList' }, parse: choices }),
  detailLocationsList: operation({
    ...background,
    fields: { sid: stored('sid'), method: 'detailLocationsList', locationCode: (campus: string) => campus },
    parse: choices,
  }),
  fixSave: operation({
    ...action,
    fields: {
      sid: stored('sid'),
      method: 'fixSave',
      uid: stored('uid'),
      // The session's name, whatever the form's name field holds.
      uname: stored('uname'),
      type: (f: RepairForm) => f.type,
      typeName: (f: RepairForm) => f.typeName,
      addr: (f: RepairForm) => f.addr,
      des: (f: RepairForm) => f.des,
      title: (f: RepairForm) => f.title,
      img: (f: RepairForm) => f.img,
      img2: (f: RepairForm) => f.img2,
      img3: (f: RepairForm) => f.img3,
      img4: (f: RepairForm) => f.img4,
      phone: (f: RepairForm) => f.phone,
      fixTimes: (f: RepairForm) => f.fixTimes,
    },
    needs: ['sid'],
    parse: () => null,
  }),
  fixDetail: operation({
    path: PATH,
    http: 'GET',
    timeout: TIMEOUT,
    family: 'short',
    fields: { sid: stored('sid'), method: 'fixDetail', id: stored('curr_fix_id') },
    needs: ['curr_fix_id', 'sid'],
    parse: (body) => detailRows(body).rows[0] ?? null,
  }),
  /** The requester's evaluation: step "4", the request named by the list's id. */
  rate: operation({
    ...action,
    fields: { sid: stored('sid'), method: 'myFixSave', step: '4', fixid: stored('curr_fix_id'), rates: (r: { rates: string; comments: string }) => r.rates, comments: (r: { rates: string; comments: string }) => r.comments },
    needs: ['sid'],
    parse: () => null,
  }),
  huigun: operation({ ...action, fields: { sid: stored('sid'), method: 'huigun', fixid: stored('curr_fix_id') }, needs: ['sid'], parse: () => null }),
  /** The repairer starts the work order. */
  begin: operation({ ...action, fields: { sid: stored('sid'), method: 'myFixSave', step: '2', fixid: (order: string) => order }, needs: ['sid'], parse: () => null }),
  /** The repairer has finished, with the repair's description. */
  finish: operation({
    ...action,
    fields: { sid: stored('sid'), method: 'myFixSave', step: '3', fixid: (r: { order: string; fixdes: string }) => r.order, fixdes: (r: { order: string; fixdes: string }) => r.fixdes },
    needs: ['sid'],
    parse: () => null,
  }),
};
