// The staff page's orders: the list newest first, one order, and moving it on to packed and then
// delivered, once each, however many of the staff press the button at once.

import type { ServerResponse } from 'node:http';
import { orderLock } from '../storage/locks.ts';
import type { OrderState } from '../storage/schema-staff.ts';
import type { Storage } from '../storage/storage.ts';
import type { StaffSigned } from './staff.ts';
import { html, MAX_ID, seeOther } from './staff-http.ts';
import { orderListPage, orderPage, type DetailLine, type ListedOrder, type OrderDetail } from './staff-order-pages.ts';
import { notePage, type PageFrame } from './staff-page.ts';
import { STAFF_TEXTS } from './staff-texts.ts';

/**
 * Reads orders for the staff's pages and moves an order from one state to the next. The state
 * lives in its own table, `order_state`, and an order without a row there counts as new. The
 * statements are prepared once, and the handlers returned share them. Reading goes straight to a
 * page, while a change runs in a write under the order's lock and ends in a redirect, or in the
 * order's page with the reason it was refused.
 */
const STAFF_PAGE_SIZE = 50;

export function staffOrders(db: Storage, now: () => number) {
  const ORDER_COLUMNS = `o.id, o.created_at, o.total_fils, o.delivery_time, a.firstname, a.lastname, a.email,
    COALESCE(s.state, 'new') AS state`;
  // The left join keeps orders that have no state row yet; a plain join would hide every new
  // order.
  const FROM = `FROM orders o JOIN account a ON a.id = o.account_id LEFT JOIN order_state s ON s.order_id = o.id`;
  const listed = db.prepare<ListedOrder>(`SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id < ? ORDER BY o.id DESC LIMIT ?`);
  const detail = db.prepare<OrderDetail>(
    `SELECT ${ORDER_COLUMNS}, o.subtotal_fils, o.delivery_fils, o.comment, a.telephone, a.address_1, a.address_2,
      a.city ${FROM} WHERE o.id = ?`,
  );
  const lines = db.prepare<DetailLine>(
    'SELECT product_id, name_en, name_ar, price_fils, quantity FROM order_line WHERE order_id = ? ORDER BY product_id',
  );
  const stateOf = db.prepare<{ state: OrderState }>(
    "SELECT COALESCE(s.state, 'new') AS state FROM orders o LEFT JOIN order_state s ON s.order_id = o.id WHERE o.id = ?",
  );
  // Selecting from `orders` means an unknown id inserts nothing, and the conflict clause does the
  // same for an order that already has a state. Either way the count is 0, which `changeState`
  // takes as refused.
  const pack = db.prepare(
    `INSERT INTO order_state (order_id, state, packed_at, packed_by) SELECT id, 'packed', ?, ? FROM orders WHERE id = ?
     ON CONFLICT (order_id) DO NOTHING`,
  );
  // The condition on the state keeps the order of steps: a new order has no row to update, and a
  // delivered one no longer matches, so its first time and staff member stay.
  const deliver = db.prepare(
    "UPDATE order_state SET state = 'delivered', delivered_at = ?, delivered_by = ? WHERE order_id = ? AND state = 'packed'",
  );

  return {
    async list(res: ServerResponse, frame: PageFrame, query: URLSearchParams): Promise<void> {
      // A missing or malformed `before` means the first page. Ten digits can reach 9999999999,
      // hence the cap in the query below.
      const before = /^[1-9][0-9]{0,9}$/.test(query.get('before') ?? '') ? Number(query.get('before')) : MAX_ID;
      // One row more than a page tells whether older orders exist: 51 rows show 50 and link on
      // from the 50th id, while exactly 50 give no link.
      const rows = await listed.all(Math.min(before, MAX_ID), STAFF_PAGE_SIZE + 1);
      const shown = rows.slice(0, STAFF_PAGE_SIZE);
      const older = rows.length > STAFF_PAGE_SIZE ? shown.at(-1)?.id : undefined;
      html(res, 200, orderListPage(frame, shown, { older, newer: before !== MAX_ID }));
    },

    async show(res: ServerResponse, frame: PageFrame, id: number): Promise<void> {
      const order = await detail.get(id);
      if (order === undefined) html(res, 404, notePage(frame, STAFF_TEXTS[frame.lang].notFound));
      else html(res, 200, orderPage(frame, order, await lines.all(order.id)));
    },

    async changeState(res: ServerResponse, frame: PageFrame, signed: StaffSigned, id: number, wanted: string) {
      const t = STAFF_TEXTS[frame.lang];
      const at = now();
      const changed = await db.write(async () => {
        if (wanted === 'packed') return (await pack.run(at, signed.staff.id, id)) > 0;
        if (wanted === 'delivered') return (await deliver.run(at, signed.staff.id, id)) > 0;
        return false;
      }, [orderLock(id)]);
      if (changed) {
        // Relative to the form's address: from `orders/7/state`, `../7` leads to `orders/7`. After
        // the redirect, reloading the page does not post the form again.
        seeOther(res, `../${id}?lang=${frame.lang}`);
        return;
      }
      const order = await detail.get(id);
      if (order === undefined) html(res, 404, notePage(frame, t.notFound));
      else {
        const state = (await stateOf.get(id))?.state ?? order.state;
        const problem = `${t.changedMeanwhile} ${t.states[state]}`;
        // The language switch must lead to the order's own page, because the address posted to,
        // ending in `/state`, shows nothing when read with GET.
        html(res, 409, orderPage({ ...frame, self: `../${id}` }, order, await lines.all(id), problem));
      }
    },
  };
}
