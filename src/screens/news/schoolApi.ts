import { operation, rowsIn, stored, textRow } from '../../common/portal/operations';

const picture = textRow({ url: 'url', name: 'name' });

export type GalleryPicture = ReturnType<typeof picture>;

/** The campus views gallery: short family without a "500" reaction of its own, 20 s. */
export const schoolApi = {
  schoolView: operation({
    path: '/app/msg',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    options: { serverError: false },
    fields: { sid: stored('sid'), method: 'schoolView' },
    parse: rowsIn('result', picture),
  }),
};
