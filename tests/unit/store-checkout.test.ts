// One order per intent: a checkout of the cart of an order just kept gets that order's answer (and
// changes its delivery time and comment to the latest), through the app's own protocol client
// against the running store; and the delivery times a checkout may name.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import type { CartLine, Lang, RequestSpec } from '../../src/protocol/requests.ts';
import { repeatSql } from '../../server/store/order-intent.ts';
import { shopTime } from '../../server/store/shop-time.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import {
  ENGINES,
  insertRows,
  LATER_SLOT,
  ORDER_COLUMNS,
  stopEngines,
  newAccount,
  openStore,
  PROFILE,
  orderCount,
  products,
  record,
  signIn,
  SLOT,
  type Store,
  until,
} from './store-client.ts';

type Checkout = Extract<RequestSpec, { action: 'checkout' }>;

afterAll(stopEngines);

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  let cart: CartLine[];

  beforeAll(async () => {
    store = await openStore({ engine, mail: { shopEmail: 'orders@example.com' } });
    cart = (await products(store, 3)).map((p, i) => ({ id: Number(p['product_id']), quantity: 25 + i }));
  });

  afterAll(async () => {
    await store?.close();
  });

  const order = (account: AccountRecord, changes: Partial<Checkout> = {}): Checkout => ({
    action: 'checkout',
    account,
    deleviry_time: SLOT,
    comment: 'Ring twice & wait — شكراً',
    cart,
    ...changes,
  });

  const orderId = (a: AccountAnswer) => a['order_id'];
  /** the delivery time and comment an order is kept with */
  const kept = async (id: unknown) =>
    store.db
      .prepare<{ delivery_time: string; comment: string }>('SELECT delivery_time, comment FROM orders WHERE id = ?')
      .get(Number(id));

  describe('a checkout repeating a stored one', () => {
    const MINUTE = 60_000;
    test.each<{
      label: string;
      later: number;
      change?: (first: Checkout) => Promise<Partial<Checkout>> | Partial<Checkout>;
      same: boolean;
    }>([
      { label: 'the same order a minute later', later: MINUTE, same: true },
      { label: 'the same order ten minutes later to the millisecond', later: 10 * MINUTE, same: true },
      {
        label: 'the same order from another sign-in of the account',
        later: MINUTE,
        same: true,
        change: async (first) => ({ account: record(await signIn(store, String(first.account.email), 'pass word 1')) }),
      },
      { label: 'the same order just after ten minutes', later: 10 * MINUTE + 1, same: false },
      {
        label: 'one quantity more',
        later: MINUTE,
        same: false,
        change: () => ({ cart: cart.map((l, i) => (i === 0 ? { ...l, quantity: l.quantity + 1 } : l)) }),
      },
      { label: 'one product fewer', later: MINUTE, same: false, change: () => ({ cart: cart.slice(1) }) },
      // a late answer, and the shopper tried again with another time or comment: the same intent
      { label: 'another comment', later: MINUTE, same: true, change: () => ({ comment: 'Ring twice' }) },
      { label: 'another delivery time', later: MINUTE, same: true, change: () => ({ deleviry_time: LATER_SLOT }) },
      {
        label: 'another delivery time and comment',
        later: 10 * MINUTE,
        same: true,
        change: () => ({ deleviry_time: 'asap', comment: '' }),
      },
    ])('$label: same order $same', async ({ later, change, same }) => {
      const account = await newAccount(store, 'pass word 1');
      const first = order(account);
      const placed = await store.account('en', first);
      expect(isSuccess(placed['accountid'])).toBe(true);
      store.clock.ms += later;
      const again = { ...first, ...(await change?.(first)) };
      const answer = await store.account('en', again);
      expect(isSuccess(answer['accountid'])).toBe(true);
      // the answer always carries the token it was asked with
      expect(answer['accesstoken']).toBe(again.account.accesstoken);
      if (same) expect([orderId(answer), answer['total']]).toEqual([orderId(placed), placed['total']]);
      else expect(orderId(answer)).not.toBe(orderId(placed));
      expect(await orderCount(store, account)).toBe(same ? 1 : 2);
      // the kept order says what the shopper chose last
      expect(await kept(orderId(answer))).toEqual({ delivery_time: again.deleviry_time, comment: again.comment });
    });

    test('a changed order: one new-order mail, then one short mail of the change', async () => {
      const account = await newAccount(store, 'pass word 1');
      const placed = await store.account('en', order(account));
      const id = Number(orderId(placed));
      store.clock.ms += MINUTE;
      await store.account('ar', order(account, { deleviry_time: LATER_SLOT, comment: 'Leave it at the door' }));
      await store.account('en', order(account, { deleviry_time: LATER_SLOT, comment: 'Leave it at the door' }));
      const mails = store.db.prepare<{ subject: string; body: string }>(
        'SELECT subject, body FROM outbox WHERE subject LIKE ? OR subject LIKE ? ORDER BY id',
      );
      const of = () => mails.all(`New order ${id}:%`, `Order ${id} changed%`);
      await until(async () => (await of()).length === 2, 10_000, 'both mails');
      const [first, change] = await of();
      expect(first?.subject).toMatch(new RegExp(`^New order ${id}: .*2026-06-01, 3:00 PM - 6:00 PM$`));
      expect(change).toEqual({
        subject: `Order ${id} changed: 2026-06-01, 6:00 PM - 9:00 PM`,
        body: [
          `Order ${id} was changed by the shopper: ${shopTime(store.clock.ms)} Amman time`,
          '',
          'Delivery time: 2026-06-01, 6:00 PM - 9:00 PM / 2026-06-01، 6:00 مساءً - 9:00 مساءً',
          '    (was 2026-06-01, 3:00 PM - 6:00 PM / 2026-06-01، 3:00 عصراً - 6:00 مساءً)',
          'Comment: Leave it at the door',
          '    (was Ring twice & wait — شكراً)',
          '',
        ].join('\n'),
      });
    });

    test('once the staff have packed the order, a checkout of its cart changes nothing and answers with it', async () => {
      const account = await newAccount(store, 'pass word 1');
      const placed = await store.account('en', order(account));
      await store.db.write(() =>
        store.db
          .prepare("INSERT INTO order_state (order_id, state, packed_at, packed_by) VALUES (?, 'packed', ?, 1)")
          .run(Number(orderId(placed)), store.clock.ms),
      );
      store.clock.ms += MINUTE;
      const again = await store.account('en', order(account, { deleviry_time: LATER_SLOT, comment: '' }));
      expect(orderId(again)).toBe(orderId(placed));
      expect(await kept(orderId(placed))).toEqual({ delivery_time: SLOT, comment: order(account).comment });
    });

    // the packing's transaction is held open at its insert: the checkout must wait for it, then see it
    test.runIf(engine === 'postgres')(
      'a packing under way when the order changes: the packed order keeps its time',
      async () => {
        const account = await newAccount(store, 'pass word 1');
        const id = Number(orderId(await store.account('en', order(account))));
        const holder = new pg.Client({ connectionString: store.where.databaseUrl });
        await holder.connect();
        try {
          await holder.query('BEGIN');
          await holder.query(
            "INSERT INTO order_state (order_id, state, packed_at, packed_by) VALUES ($1, 'packed', $2, 1)",
            [id, store.clock.ms],
          );
          const changing = store.account('en', order(account, { deleviry_time: LATER_SLOT }));
          const waiting = store.db.prepare<{ n: number }>(
            `SELECT count(*) AS n FROM pg_stat_activity
           WHERE datname = current_database() AND backend_type = 'client backend' AND wait_event_type = 'Lock'`,
          );
          await until(async () => Number((await waiting.get())?.n ?? 0) >= 1, 10_000, 'the checkout waiting');
          await holder.query('COMMIT');
          expect(orderId(await changing)).toBe(id);
          expect(await kept(id)).toEqual({ delivery_time: SLOT, comment: order(account).comment });
        } finally {
          await holder.end();
        }
      },
    );

    test.each<Lang>(['en', 'ar'])(
      '%s: another delivery time that has begun is refused, and the kept order keeps its own',
      async (lang) => {
        const account = await newAccount(store, 'pass word 1');
        const placed = await store.account(lang, order(account));
        const refused = await store.account(lang, order(account, { deleviry_time: '2026-06-01 12-15' }));
        expect(nonEmptyMsg(refused)).toBe(REFUSALS[lang].deliveryTimeBegun);
        expect(await kept(orderId(placed))).toEqual({ delivery_time: SLOT, comment: order(account).comment });
      },
    );

    test('racing checkouts of one cart store one order and all get its answer', async () => {
      const account = await newAccount(store, 'pass word 1');
      // One of the three goes through the Arabic path: the language of the request does not make
      // an order a different one.
      const answers = await Promise.all(
        (['en', 'ar', 'en'] as const).map((lang) => store.account(lang, order(account))),
      );
      expect(answers.every((a) => isSuccess(a['accountid']))).toBe(true);
      expect(new Set(answers.map(orderId)).size).toBe(1);
      expect(await orderCount(store, account)).toBe(1);
    });

    // above, the first checkout mostly commits before the next one reads, so it passes even without the
    // account's lock: here each one's transaction is held at its insert until every checkout is under way
    test.runIf(engine === 'postgres')('racing checkouts held open together store one order', async () => {
      const account = await newAccount(store, 'pass word 1');
      // A connection of its own, outside the store, so that its lock blocks the store's
      // transactions and is released only from here.
      const holder = new pg.Client({ connectionString: store.where.databaseUrl });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        // reading orders goes on; writing one waits for this transaction
        await holder.query('LOCK TABLE orders IN SHARE MODE');
        // Not awaited yet: none of these can finish before the COMMIT below, so waiting here would
        // block for good.
        const racing = Promise.all((['en', 'ar', 'en'] as const).map((lang) => store.account(lang, order(account))));
        const waiting = store.db.prepare<{ n: number }>(
          `SELECT count(*) AS n FROM pg_stat_activity
           WHERE datname = current_database() AND backend_type = 'client backend' AND wait_event_type = 'Lock'`,
        );
        // the first at its insert; the others for the account's lock, or without one at their inserts too
        await until(async () => ((await waiting.get())?.n ?? 0) >= 3, 10_000, 'every checkout waiting');
        await holder.query('COMMIT');
        const answers = await racing;
        expect(answers.every((a) => isSuccess(a['accountid']))).toBe(true);
        expect(new Set(answers.map(orderId)).size).toBe(1);
        expect(await orderCount(store, account)).toBe(1);
      } finally {
        // Closing the connection also ends its transaction, so a failure before COMMIT does not
        // leave the orders table locked for later tests.
        await holder.end();
      }
    });

    test('an account with ten thousand earlier orders: the check reads only the window, by account and time', async () => {
      const account = await newAccount(store, 'pass word 1');
      const id = Number(account.accountid);
      const rows = Array.from({ length: 10_000 }, (_, i) => [
        id,
        '12-15',
        order(account).comment,
        30000,
        1500,
        31500,
        store.clock.ms - 30 * 60_000 - i * 60_000,
      ]);
      await insertRows(store, 'orders', ORDER_COLUMNS, rows);
      if (engine === 'sqlite') {
        const plan = (
          await store.db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${repeatSql(1)}`).all(id, 0, 1, 1, 1, 1)
        ).map((r) => r.detail);
        // the window by the index, each order's lines by their key: no scan of the account's orders or lines
        expect(plan[0]).toBe('SEARCH o USING INDEX orders_account_time (account_id=? AND created_at>?)');
        expect(plan.filter((d) => d.startsWith('SCAN'))).toEqual([]);
      }
      const [first, again] = [await store.account('en', order(account)), await store.account('en', order(account))];
      expect(orderId(again)).toBe(orderId(first));
      expect(await orderCount(store, account)).toBe(10_001);
    });

    // Both accounts send equal carts, comments and times within the window, so only the account
    // tells the two orders apart.
    test('another account ordering the same cart gets an order of its own', async () => {
      const [a, b] = [await newAccount(store, 'pass word 1'), await newAccount(store, 'pass word 1')];
      const [first, second] = [await store.account('en', order(a)), await store.account('en', order(b))];
      expect(orderId(second)).not.toBe(orderId(first));
      expect([await orderCount(store, a), await orderCount(store, b)]).toEqual([1, 1]);
    });

    test('with the window set to 0 every checkout is stored', async () => {
      const open = await openStore({ engine, checkoutRepeatMs: 0 });
      try {
        const account = await newAccount(open, 'pass word 1');
        // Product ids are read from this store rather than taken from the shared cart, which was
        // filled from another one.
        const lines = (await products(open, 3)).map((p, i) => ({ id: Number(p['product_id']), quantity: 25 + i }));
        for (let i = 0; i < 2; i++) await open.account('en', order(account, { cart: lines }));
        expect(await orderCount(open, account)).toBe(2);
      } finally {
        await open.close();
      }
    });
  });

  describe('the delivery time', () => {
    test.each<[string, string, 'badDeliveryTime' | 'deliveryTimeBegun' | 'placed']>([
      ['as soon as possible', 'asap', 'placed'],
      ['a window still ahead today', SLOT, 'placed'],
      ['a window of today that has begun', '2026-06-01 12-15', 'deliveryTimeBegun'],
      ["yesterday's last window", '2026-05-31 18-21', 'deliveryTimeBegun'],
      ['a window without its day', '15-18', 'badDeliveryTime'],
      ['a window a week ahead, never offered', '2026-06-08 09-12', 'badDeliveryTime'],
      ['a day that does not exist', '2026-06-31 09-12', 'badDeliveryTime'],
      ['a name never offered', 'never', 'badDeliveryTime'],
    ])('%s (%s): %s, in the language of the path', async (_label, slot, refusal) => {
      for (const lang of ['en', 'ar'] as const) {
        const account = await newAccount(store, 'pass word 1');
        const answer = await store.account(lang, order(account, { deleviry_time: slot }));
        expect(nonEmptyMsg(answer)).toBe(refusal === 'placed' ? null : REFUSALS[lang][refusal]);
        expect(await orderCount(store, account)).toBe(refusal === 'placed' ? 1 : 0);
      }
    });
  });

  describe('a checkout without a delivery address', () => {
    // Street and city are each emptied in turn, because either one missing is enough for a
    // refusal.
    test.each<[Lang, Partial<{ address_1: string; city: string }>]>([
      ['en', { address_1: '' }],
      ['ar', { address_1: '' }],
      ['en', { city: '' }],
    ])('%s, %j: refused with the reason in the path language until the profile has one', async (lang, missing) => {
      const account = await newAccount(store, 'pass word 1', missing);
      const refused = await store.account(lang, order(account));
      expect(isSuccess(refused['accountid'])).toBe(false);
      expect(nonEmptyMsg(refused)).toBe(REFUSALS[lang].noAddress);
      // The refusal must come before anything is stored; a row left behind would also make the
      // final count 2 instead of 1.
      expect(await orderCount(store, account)).toBe(0);

      const updated = await store.account(lang, {
        action: 'update',
        account,
        ...PROFILE,
      });
      expect(isSuccess(updated['accountid'])).toBe(true);
      // Sends the same order again: the earlier refusal is not remembered as its answer, and the
      // address is taken from the updated profile, as the checkout itself carries none.
      expect(isSuccess((await store.account(lang, order(account)))['accountid'])).toBe(true);
      expect(await orderCount(store, account)).toBe(1);
    });
  });
});
