// What a checkout means, decided inside its write transaction under the account's lock, so that
// racing checkouts see each other. A checkout of the cart of an order the account placed moments
// ago is that order again, whatever its delivery time and comment say now: the answer was lost or
// late, and the shopper tried once more, perhaps with another time. Otherwise it is a new order,
// unless goods in it changed price since the shopper could have seen them.

import { checkDeliveryTime } from './delivery.ts';
import { onSaleCheck } from './goods-sale.ts';
import type { AsyncStatement, Storage } from '../storage/storage.ts';
import { linePricer, orderWriter, type NewLine, type OrderLine, type PlacedOrder } from './order-writer.ts';
import { priceNotices } from './repricing.ts';

/**
 * The account's latest order since a time whose lines are exactly `n` given (product, quantity)
 * pairs: one statement, through the index on account and time and the lines' key, however many
 * orders the account placed in the window. Bound: account, since, n, the pairs, n.
 */
export function repeatSql(n: number): string {
  const pairs = Array.from({ length: n }, () => '(l.product_id = ? AND l.quantity = ?)').join(' OR ');
  return `SELECT o.id, o.total_fils, o.delivery_time, o.comment FROM orders o
  WHERE o.account_id = ? AND o.created_at >= ?
    AND (SELECT count(*) FROM order_line l WHERE l.order_id = o.id) = ?
    AND (SELECT count(*) FROM order_line l WHERE l.order_id = o.id AND (${pairs})) = ?
  ORDER BY o.created_at DESC, o.id DESC LIMIT 1`;
}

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
  // one statement a cart size: a cart holds at most a few hundred lines
  const bySize = new Map<number, AsyncStatement<KeptOrder>>();
  return async (accountId: number, cart: readonly NewLine[], since: number) => {
    const n = cart.length;
    let statement = bySize.get(n);
    if (statement === undefined) bySize.set(n, (statement = db.prepare<KeptOrder>(repeatSql(n))));
    return statement.get(accountId, since, n, ...cart.flatMap((l) => [l.id, l.quantity]), n);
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
