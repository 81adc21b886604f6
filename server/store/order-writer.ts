// Writing one order: its lines at the store's prices now, and the order with the amounts the
// checkout screen showed (money.ts). The checkout's intent (order-intent.ts) and the demo's seeding
// call it inside their write transactions.

import type { Storage } from '../storage/storage.ts';
import { DELIVERY_FILS, MINIMUM_FILS, orderAmounts } from './money.ts';
import { Refusal } from './query.ts';

export interface NewLine {
  id: number;
  quantity: number;
}

/** a line as the store prices it now */
export interface OrderLine extends NewLine {
  name_en: string;
  name_ar: string;
  /** the shop's price, fils and all: only the order's amounts are rounded */
  price_fils: number;
  /** when the price was last changed; 0 for never */
  price_changed_at: number;
}

/** an order as it was stored, for whoever at the shop is told of it */
export interface PlacedOrder {
  id: number;
  at: number;
  deliveryTime: string;
  comment: string;
  lines: readonly OrderLine[];
  subtotalFils: number;
  deliveryFils: number;
  totalFils: number;
}

/** The lines at the store's prices now; an unknown product is refused. */
export function linePricer(db: Storage) {
  const product = db.prepare<Omit<OrderLine, keyof NewLine>>(
    'SELECT name_en, name_ar, price_fils, price_changed_at FROM product WHERE id = ?',
  );
  return async (lines: readonly NewLine[]): Promise<OrderLine[]> => {
    const priced = [];
    for (const l of lines) {
      const p = await product.get(l.id);
      if (p === undefined) throw new Refusal('unknownProduct');
      priced.push({ ...l, ...p, price_changed_at: Number(p.price_changed_at) });
    }
    return priced;
  };
}

/**
 * Stores one order of priced lines; call inside a write transaction. It totals what the checkout
 * screen showed for these lines at these prices (money.ts).
 */
export function orderWriter(db: Storage) {
  const insertOrder = db.prepare<{ id: number }>(
    `INSERT INTO orders (account_id, delivery_time, comment, subtotal_fils, delivery_fils, total_fils, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_line (order_id, product_id, name_en, name_ar, price_fils, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return async (accountId: number, slot: string, comment: string, priced: readonly OrderLine[], at: number) => {
    // the minimum is the app's: the goods' value, before rounding and without the delivery charge
    if (priced.reduce((sum, l) => sum + l.price_fils * l.quantity, 0) < MINIMUM_FILS) {
      throw new Refusal('minimumOrder');
    }
    const { subtotalFils, totalFils } = orderAmounts(priced);
    const orderId =
      (await insertOrder.get(accountId, slot, comment, subtotalFils, DELIVERY_FILS, totalFils, at))?.id ?? 0;
    for (const l of priced) await insertLine.run(orderId, l.id, l.name_en, l.name_ar, l.price_fils, l.quantity);
    const placed: PlacedOrder = {
      id: orderId,
      at,
      deliveryTime: slot,
      comment,
      lines: priced,
      subtotalFils,
      deliveryFils: DELIVERY_FILS,
      totalFils,
    };
    return { orderId, total: totalFils, placed };
  };
}
