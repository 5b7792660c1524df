import { repairs, type repairRow, type repairChoice, type repairDetail } from '../../../protocol/repairs';
import { operation, stored } from '../../common/portal';

/** A row of the request lists: `id` goes to the detail, `second` and the step's name make the second line. */
export type RepairRow = ReturnType<typeof repairRow>;
/** A row of a choice list: the name shown and the code sent back. */
export type Choice = ReturnType<typeof repairChoice>;
/** One request as the detail screens show it; `order` names it in the repairer's actions. */
export type RepairDetail = ReturnType<typeof repairDetail>;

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

// Every repair request: the short family.
const short = { family: 'short' } as const;
/** The form fills its lists in the background. */
const background = { ...short, options: { waiting: false } } as const;
/** An action opens its follower, whose own waiting indicator must outlast the reply's. */
const action = { ...short, options: { closeFirst: true }, needs: ['sid'] } as const;
const sid = stored('sid');
type Rating = { rates: string; comments: string };
type Finish = { order: string; fixdes: string };

/** Repair requests: listing, the form's choices, submission, detail, handling and rating. */
export const repairsApi = {
  fixList: operation(repairs.fixList, { family: 'short', fields: { sid, userid: stored('uid') } }),
  myList: operation(repairs.myList, { family: 'short', fields: { sid, uid: stored('uid') } }),
  typesList: operation(repairs.typesList, { ...background, fields: { sid } }),
  locationsList: operation(repairs.locationsList, { ...background, fields: { sid } }),
  detailLocationsList: operation(repairs.detailLocationsList, { ...background, fields: { sid, locationCode: (campus: string) => campus } }),
  fixSave: operation(repairs.fixSave, {
    ...action,
    fields: {
      sid,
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
  }),
  fixDetail: operation(repairs.fixDetail, { family: 'short', needs: ['curr_fix_id', 'sid'], fields: { sid, id: stored('curr_fix_id') } }),
  /** The requester's evaluation: step "4", the request named by the list's id. */
  rate: operation(repairs.rate, { ...action, fields: { sid, fixid: stored('curr_fix_id'), rates: (r: Rating) => r.rates, comments: (r: Rating) => r.comments } }),
  huigun: operation(repairs.huigun, { ...action, fields: { sid, fixid: stored('curr_fix_id') } }),
  /** The repairer starts the work order. */
  begin: operation(repairs.begin, { ...action, fields: { sid, fixid: (order: string) => order } }),
  /** The repairer has finished, with the repair's description. */
  finish: operation(repairs.finish, { ...action, fields: { sid, fixid: (r: Finish) => r.order, fixdes: (r: Finish) => r.fixdes } }),
};
