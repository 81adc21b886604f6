// `checkout`, `order` and `history`: orders priced by the store alone, listed only to their owner.

import type { Action, Context } from './action.ts';
import { accountAnswer, type AccountRow, type Sessions } from './auth.ts';
import { accountLock } from '../storage/locks.ts';
import type { Storage } from '../storage/storage.ts';
import { amountText, orderAmounts, priceText } from './money.ts';
import type { NewLine, OrderLine, PlacedOrder } from './order-writer.ts';
import { imageUrl, jd, type PictureRef } from './products.ts';
import { decodePlain, Refusal } from './query.ts';
import { intentOf, type ChangedOrder } from './order-intent.ts';
import { pricesChangedText, type Lang } from './texts.ts';

const ORDERS_PER_PAGE = 10;
const MAX_LINES = 200;
const MAX_ID = 2_000_000_000;

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

interface OrderRow {
  id: number;
  total_fils: number;
  created_at: number;
}

interface LineRow extends PictureRef {
  product_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  quantity: number;
}

/** the refusal of goods repriced under the cart: each with its new price, and the new total */
function repricedText(lang: Lang, r: { changed: OrderLine[]; priced: OrderLine[] }): string {
  const goods = r.changed.map((l) => ({ name: lang === 'ar' ? l.name_ar : l.name_en, price: priceText(l.price_fils) }));
  return pricesChangedText(lang, goods, amountText(orderAmounts(r.priced).totalFils));
}

function cartOf(pairs: [string, string][]): NewLine[] {
  if (pairs.length === 0) throw new Refusal('emptyCart');
  if (pairs.length > MAX_LINES) throw new Refusal('tooManyLines');
  return pairs.map(([name, raw]) => {
    const id = /^cart\[([1-9][0-9]{0,9})\]$/.exec(name)?.[1];
    if (id === undefined) throw new Refusal('malformed', 400);
    const quantity = decodePlain(raw);
    if (!/^[1-9][0-9]{0,2}$/.test(quantity)) throw new Refusal('badQuantity');
    return { id: Number(id), quantity: Number(quantity) };
  });
}

/** a checkout of the cart of an order kept this long before is that order again */
export const REPEAT_WINDOW_MS = 10 * 60_000;

export function orderActions(
  db: Storage,
  sessions: Sessions,
  now: () => number,
  repeatWindowMs = REPEAT_WINDOW_MS,
  /** told of each new order inside the transaction that stores it (not of a repeated checkout): its mail is kept with it */
  onOrder?: (order: PlacedOrder, account: AccountRow) => Promise<void>,
  /** told, as `onOrder`, when a checkout again changed a kept order's delivery time or comment */
  onChange?: (change: ChangedOrder, account: AccountRow) => Promise<void>,
) {
  const intent = intentOf(db, repeatWindowMs);
  const cols = 'id, total_fils, created_at';
  const newest = db.prepare<OrderRow>(`SELECT ${cols} FROM orders WHERE account_id = ? ORDER BY id DESC LIMIT ?`);
  const older = db.prepare<OrderRow>(
    `SELECT ${cols} FROM orders WHERE account_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  );
  const owned = db.prepare<OrderRow>(`SELECT ${cols} FROM orders WHERE id = ? AND account_id = ?`);
  const lines = db.prepare<LineRow>(
    `SELECT l.product_id, l.name_en, l.name_ar, l.price_fils, l.quantity, p.section_id, p.category_id, p.has_image, p.picture
     FROM order_line l JOIN product p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.product_id`,
  );

  const actions = {
    async checkout({ params }: Context) {
      const { account, token } = await sessions.require(params, false);
      const slot = params.typed('deleviry_time');
      const comment = params.typed('comment').trim();
      const cart = cartOf(params.withPrefix('cart'));
      if (account.address_1 === '' || account.city === '') throw new Refusal('noAddress');
      const at = now();
      // a lost answer makes the client (or the browser by itself) send the same order again:
      // it gets the stored order's answer, and nothing is stored twice
      const got = await db.write(async () => {
        const got = await intent({ accountId: account.id, slot, comment, cart, at });
        if (got.kind === 'placed') await onOrder?.(got.placed, account);
        if (got.kind === 'same' && got.changed) await onChange?.(got.changed, account);
        return got;
      }, [accountLock(account.id)]);
      // refused after the transaction, which keeps that the shopper has now been told
      if (got.kind === 'repriced') {
        throw new Refusal('pricesChanged', 200, true, { en: repricedText('en', got), ar: repricedText('ar', got) });
      }
      return { json: { ...accountAnswer(account, token), order_id: got.orderId, total: jd(got.total) } };
    },

    async order({ params }: Context) {
      const { account } = await sessions.require(params, true);
      const view = params.plain('view');
      const id = params.whole('id', 0, MAX_ID);
      let rows: OrderRow[];
      // the client stacks a first page upward and appends older pages below, so the first page
      // (the newest orders) comes oldest first and every older page newest first
      if (view === 'undefined') rows = (await newest.all(account.id, ORDERS_PER_PAGE)).reverse();
      else if (view === 'older') rows = await older.all(account.id, id, ORDERS_PER_PAGE);
      else throw new Refusal('malformed', 400);
      return {
        json: rows.map((o) => ({ order_id: o.id, total: jd(o.total_fils), date_added: dateText(o.created_at) })),
      };
    },

    async history({ params, lang, origin }: Context) {
      const { account } = await sessions.require(params, true);
      const order = await owned.get(params.whole('id', 1, MAX_ID), account.id);
      if (order === undefined) throw new Refusal('unknownOrder');
      return {
        json: (await lines.all(order.id)).map((l) => ({
          product_id: l.product_id,
          name: lang === 'ar' ? l.name_ar : l.name_en,
          image: imageUrl(origin, l),
          price: jd(l.price_fils),
          date_added: dateText(order.created_at),
          quantity: l.quantity,
        })),
      };
    },
  } satisfies Record<string, Action>;
  return actions;
}
