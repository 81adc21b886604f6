// What a checkout means, decided inside its write transaction under the account's lock, so that
// racing checkouts see each other. A checkout of the cart of an order the account placed moments
// ago is that order again, whatever its delivery time and comment say now: the answer was lost or
// late, and the shopper tried once more, perhaps with another time. Otherwise it is a new order,
// unless goods in it changed price since the shopper could have seen them.

import { checkDeliveryTime } from './delivery.ts';
import { onSaleCheck } from './goods-sale.ts';
import type { Storage } from '../storage/storage.ts';
import { linePricer, orderWriter, type NewLine, type OrderLine, type PlacedOrder } from './orders.ts';
import { priceNotices } from './repricing.ts';

/** the account's orders since a time: through the index on account and time, however many it has */
export const REPEAT_SQL = `SELECT id, total_fils, delivery_time, comment FROM orders
  WHERE account_id = ? AND created_at >= ?
  ORDER BY created_at DESC, id DESC`;

interface KeptOrder {
  id: number;
  total_fils: number;
  delivery_time: string;
  comment: string;
}

/** what the shopper changed of a kept order by checking its cart out again */
export interface ChangedOrder {
  id: number;
  at: number;
  deliveryTime: { was: string; now: string };
  comment: { was: string; now: string };
}

type Intent =
  | { kind: 'placed'; orderId: number; total: number; placed: PlacedOrder }
  | { kind: 'same'; orderId: number; total: number; changed?: ChangedOrder }
  | { kind: 'repriced'; changed: OrderLine[]; priced: OrderLine[] };

interface Checkout {
  accountId: number;
  slot: string;
  comment: string;
  cart: readonly NewLine[];
  at: number;
}

/** The account's order of these very lines placed since `since`, if any. */
function repeatFinder(db: Storage) {
  const candidates = db.prepare<KeptOrder>(REPEAT_SQL);
  const linesOf = db.prepare<NewLine>(
    'SELECT product_id AS id, quantity FROM order_line WHERE order_id = ? ORDER BY product_id',
  );
  return async (accountId: number, cart: readonly NewLine[], since: number) => {
    const wanted = JSON.stringify([...cart].sort((a, b) => a.id - b.id).map((l) => [l.id, l.quantity]));
    for (const o of await candidates.all(accountId, since)) {
      if (JSON.stringify((await linesOf.all(o.id)).map((l) => [l.id, l.quantity])) === wanted) return o;
    }
    return undefined;
  };
}

/** `repeatWindowMs`: how long after an order a checkout of its cart is the same intent; 0 never */
export function intentOf(db: Storage, repeatWindowMs: number) {
  const repeatOf = repeatFinder(db);
  const price = linePricer(db);
  const place = orderWriter(db);
  const notices = priceNotices(db);
  const refuseHidden = onSaleCheck(db);
  // the staff's packing takes a key-share lock on the order's row (its state's foreign key): on
  // PostgreSQL this lock waits for a packing under way, and a packing for this change
  const claim = db.prepare(`SELECT id FROM orders WHERE id = ?${db.engine === 'postgres' ? ' FOR UPDATE' : ''}`);
  const packed = db.prepare<{ order_id: number }>('SELECT order_id FROM order_state WHERE order_id = ?');
  const change = db.prepare('UPDATE orders SET delivery_time = ?, comment = ? WHERE id = ?');

  /** the kept order, with the time and comment of this checkout unless the staff have packed it */
  const again = async (o: KeptOrder, c: Checkout): Promise<Intent> => {
    const same: Intent = { kind: 'same', orderId: o.id, total: o.total_fils };
    if (o.delivery_time === c.slot && o.comment === c.comment) return same;
    await claim.get(o.id);
    if ((await packed.get(o.id)) !== undefined) return same;
    if (o.delivery_time !== c.slot) checkDeliveryTime(c.slot, c.at);
    await change.run(c.slot, c.comment, o.id);
    const changed: ChangedOrder = {
      id: o.id,
      at: c.at,
      deliveryTime: { was: o.delivery_time, now: c.slot },
      comment: { was: o.comment, now: c.comment },
    };
    return { ...same, changed };
  };

  return async (c: Checkout): Promise<Intent> => {
    const earlier = repeatWindowMs > 0 ? await repeatOf(c.accountId, c.cart, c.at - repeatWindowMs) : undefined;
    if (earlier) return again(earlier, c);
    checkDeliveryTime(c.slot, c.at);
    // a good taken off sale since it went into the cart: the shopper is told which
    await refuseHidden(c.cart.map((l) => l.id));
    const priced = await price(c.cart);
    const changed = await notices.untold(c.accountId, priced, c.at);
    if (changed.length > 0) return { kind: 'repriced', changed, priced };
    return { kind: 'placed', ...(await place(c.accountId, c.slot, c.comment, priced, c.at)) };
  };
}
