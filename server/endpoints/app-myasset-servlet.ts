import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { yuan } from '../lib/money';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

interface AssetRow {
  name: string;
  unit: string;
  quantity: number;
  price_cents: number;
}

function myasset({ db, user }: SessionContext): Served<typeof protocol.finance.myasset> {
  const rows = db.prepare<[number], AssetRow>('SELECT name, unit, quantity, price_cents FROM assets WHERE user_id = ? ORDER BY id').all(user.id);
  return { statusCode: '200', jsonarr: rows.map((r) => ({ name: r.name, dw: r.unit, num: String(r.quantity), price: yuan(r.price_cents) })) };
}

export const appMyassetServlet: Endpoint = {
  path: 'AppMyassetServlet',
  operations: { myasset },
  fields: boundsOf('AppMyassetServlet'),
};
