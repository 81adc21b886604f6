// What a shopper pays: the total the checkout screen showed for her cart at the prices she saw, on
// every later surface, and never a price no screen or notice showed her. Goods come in as the shop
// brings them, by the CSV import, with fils in their prices.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AccountRecord } from '../../src/core/account.ts';
import { computedMoney, DELIVERY_CHARGE, serverMoney, twoDecimals } from '../../src/core/money.ts';
import { isSuccess, nonEmptyMsg, readListAnswer, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { CartLine, Lang } from '../../src/protocol/requests.ts';
import { importFile } from '../../server/goods/import.ts';
import { staffAccounts } from '../../server/staff/staff.ts';
import { ENGINES, newAccount, openStore, orderCount, stopEngines, until, type Store } from './store-client.ts';

// Registered at file level, so it runs after the afterAll of each engine's block has closed its
// store.
afterAll(stopEngines);

const STAFF = { email: 'packer@shop.example', password: 'packing pass 1' };
const HOUR = 3_600_000;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Ordinary import output is dropped, while error lines still reach the console, so a failed import
 * shows its reason beside the failed exit code.
 */
const quiet = { out: () => undefined, err: (line: string) => console.error(line) };

/** a GET or POST to the store with headers of the test's own, as the staff page's browser sends them */
function http(store: Store, method: string, path: string, headers: Record<string, string>, body?: string) {
  // Gives back no status: a refused sign-in leaves a cookie that opens nothing, and shows up only
  // when a staff page lacks the expected amounts.
  return new Promise<{ cookie: string; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: store.server.port, path, method, headers }, (res) => {
      // The chunks are joined as bytes before decoding, because an Arabic letter takes two bytes
      // in UTF-8 and may be split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          cookie: String(res.headers['set-cookie']?.[0] ?? '').split(';')[0]!,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

// Each engine gets its own store, staff cookie, id map and price counter. Within an engine the
// tests share them, along with the clock and the goods.
describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  let staffCookie: string;
  /** the imported goods' ids by sku */
  let ids: Map<string, number>;

  /** imports goods at the store's clock: each row is sku, English name and price as the file writes it */
  async function importGoods(rows: readonly [string, string, string][]): Promise<void> {
    // Fields are joined without quoting, so a name or price must not hold a comma. Category 140 is
    // the one the listing request below asks for.
    const csv = [
      'sku,category,name_en,name_ar,price',
      ...rows.map(([sku, name, price]) => `${sku},140,${name},${name} بالعربي,${price}`),
    ];
    // The import runs on the store's clock, the one the tests move forward, so the age of a price
    // change is theirs to set.
    expect(await importFile(store.db, utf8(csv.join('\n')), 'goods.csv', quiet, { now: () => store.clock.ms })).toBe(0);
    const kept = await store.db
      .prepare<{ sku: string; product_id: number }>('SELECT sku, product_id FROM product_sku')
      .all();
    // The map is rebuilt from the whole table, so goods of earlier imports stay in it. Number
    // makes the ids plain numbers whichever type the engine's driver returns.
    ids = new Map(kept.map((r) => [r.sku, Number(r.product_id)]));
  }

  // Call it only after the import: the "!" merely quiets the type checker, and an unknown sku
  // would put an undefined id in the cart.
  const cartOf = (lines: readonly [string, number][]): CartLine[] =>
    lines.map(([sku, quantity]) => ({ id: ids.get(sku)!, quantity }));

  // A refusal also comes back as an answer instead of a thrown error, so callers have to check
  // accountid with isSuccess.
  const checkout = (lang: Lang, account: AccountRecord, cart: CartLine[], comment = ''): Promise<AccountAnswer> =>
    store.account(lang, { action: 'checkout', account, deleviry_time: 'asap', comment, cart });

  const staffOrder = async (id: number) =>
    (await http(store, 'GET', `/staff/orders/${id}?lang=en`, { cookie: staffCookie })).body;

  /** the new-order mail of order `id`, once it is in the outbox */
  const mailOf = async (id: number) => {
    // The colon in the pattern ends the number: without it, the search for order 1 would also find
    // the mail of order 12.
    const mail = store.db.prepare<{ body: string }>('SELECT body FROM outbox WHERE subject LIKE ?');
    await until(async () => (await mail.get(`New order ${id}:%`)) !== undefined, 10_000, `the mail of order ${id}`);
    return (await mail.get(`New order ${id}:%`))?.body ?? '';
  };

  // The order matters: the staff account must exist before the sign-in, and the cookie kept from
  // that answer is what staffOrder sends later.
  beforeAll(async () => {
    store = await openStore({ engine, mail: { shopEmail: 'orders@example.com' } });
    await staffAccounts(store.db, () => store.clock.ms).add(STAFF.email, STAFF.password);
    const signedIn = await http(
      store,
      'POST',
      '/staff/sign-in?lang=en',
      { origin: store.server.url, 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams(STAFF).toString(),
    );
    staffCookie = signedIn.cookie;
    await importGoods([
      ['M-1', 'Labneh', '1.235'],
      ['M-2', 'Mint', '0.450'],
      ['M-3', 'Lamb', '8.500'],
      ['M-4', 'Saffron', '25.125'],
      ['M-5', 'Honey', '25.005'],
      ['M-6', "Za'atar", '1.005'],
      ['M-7', 'Olive oil', '30.535'],
    ]);
  });

  afterAll(async () => {
    // The store is undefined if opening it failed, and the "?." keeps this hook from adding a
    // second error that hides the first.
    await store?.close();
  });

  describe('one total: the store keeps, lists, shows and mails what the checkout screen showed', () => {
    // First row: 1.235 + 0.450 + 3 × 8.500 is 27.185 in decimals and 28.685 with delivery,
    // expected as 27.18 and 28.68. Only 25.125 is a true tie, since a double holds it exactly. For
    // M-7, 30.535 shows as 30.54 and 32.035 as 32.03, where adding 1.50 to the rounded sub-total
    // would give 32.04.
    test.each<{ label: string; cart: [string, number][]; subtotal: string; total: string }>([
      {
        label: 'prices with fils',
        cart: [
          ['M-1', 1],
          ['M-2', 1],
          ['M-3', 3],
        ],
        subtotal: '27.18',
        total: '28.68',
      },
      { label: 'an exact tie, rounded up', cart: [['M-4', 1]], subtotal: '25.13', total: '26.63' },
      { label: 'a tie that the double holds below', cart: [['M-5', 1]], subtotal: '25.00', total: '26.50' },
      // 25 × 1.005 is 25.125 in decimals, a little less in the app's arithmetic
      { label: 'a sum that falls below a tie', cart: [['M-6', 25]], subtotal: '25.12', total: '26.62' },
      // the screen rounds the value plus the delivery charge, not the rounded value plus 1.50
      { label: 'a total rounded apart from its sub-total', cart: [['M-7', 1]], subtotal: '30.54', total: '32.03' },
      { label: 'no fils', cart: [['M-3', 3]], subtotal: '25.50', total: '27.00' },
    ])('$label: sub-total $subtotal, total $total', async ({ cart: lines, subtotal, total }) => {
      // The table names goods by sku because it is built while the tests are collected, before
      // beforeAll has imported anything and given out ids.
      const cart = cartOf(lines);
      // the checkout screen's own amounts for this cart at the listed prices
      const listed = readListAnswer(
        await store.send('en', {
          action: 'product',
          start: 0,
          count: 200,
          list: { section: '', category: '140', search: '' },
        }),
      );
      // A good missing from the list gives NaN, not 0, so it spoils the sum instead of quietly
      // lowering it.
      const price = (id: number) => Number(listed.find((p) => Number(p['product_id']) === id)?.['price']);
      // Adding doubles in another order can change the last bits, enough to tip a sum near a tie,
      // so the order is fixed by id. The sort works on a copy because the cart's own order is
      // compared with the order detail below.
      const value = [...cart].sort((a, b) => a.id - b.id).reduce((sum, l) => sum + price(l.id) * l.quantity, 0);
      expect([computedMoney(value, ' JD'), computedMoney(value + DELIVERY_CHARGE, ' JD')]).toEqual([
        `${subtotal} JD`,
        `${total} JD`,
      ]);

      const account = await newAccount(store, 'pass word 1');
      const placed = await checkout('en', account, cart);
      expect(isSuccess(placed['accountid'])).toBe(true);
      const id = Number(placed['order_id']);
      // Three decimals show that the total itself was rounded to two: 28.68 gives 28.680, while an
      // unrounded 28.685 would not end in that 0.
      expect(Number(placed['total']).toFixed(3)).toBe(`${total}0`);
      // the order list's row and the order detail's sub-total, as the app writes them
      const [row] = readListAnswer(await store.send('ar', { action: 'order', account }));
      // Number drops trailing zeros, so the list is expected to say 27 JD for 27.00 and 26.5 JD
      // for 26.50.
      expect(serverMoney(Number(row?.['total']), ' JD')).toBe(`${Number(total)} JD`);
      const detail = readListAnswer(await store.send('en', { action: 'history', account, id: String(id) }));
      expect(twoDecimals(detail.reduce((sum, l) => sum + Number(l['price']) * Number(l['quantity']), 0))).toBe(
        subtotal,
      );
      // each line keeps its price with its fils
      expect(detail.map((l) => Number(l['price']))).toEqual(cart.map((l) => price(l.id)));
      // the staff page and the mail: the amounts with two decimals, the prices as the app shows them
      const page = await staffOrder(id);
      expect(page).toContain(`<strong><bdi dir="ltr">${total} JD</bdi></strong>`);
      expect(page).toContain(`<bdi dir="ltr">${subtotal} JD</bdi>`);
      expect(page).toContain('<bdi dir="ltr">1.50 JD</bdi>');
      // Unlike the amounts, a unit price is written as a bare number: 8.500 appears as 8.5 JD, and
      // 1.235 keeps its third decimal.
      for (const l of cart) expect(page).toContain(`<bdi dir="ltr">${price(l.id)} JD</bdi>`);
      const mail = await mailOf(id);
      expect(mail).toContain(`Sub-total: ${subtotal} JD\nDelivery charge: 1.50 JD\nTotal: ${total} JD\n`);
      for (const l of cart) expect(mail).toContain(`: ${price(l.id)} JD each, `);
    });
  });

  describe('no silent re-pricing', () => {
    beforeAll(async () => {
      await importGoods([
        ['R-1', 'Beef', '10.000'],
        ['R-2', 'Rice', '2.250'],
      ]);
    });

    // Any sku other than R-1 is named Rice, so only these two goods can be passed.
    const reprice = (rows: [string, string][]) =>
      importGoods(rows.map(([sku, price]) => [sku, sku === 'R-1' ? 'Beef' : 'Rice', price]));

    test.each<Lang>(['en', 'ar'])(
      '%s: a price changed under the cart is refused once, naming the good, its price and the new total',
      async (lang) => {
        const account = await newAccount(store, 'pass word 1');
        const cart = cartOf([
          ['R-1', 3],
          ['R-2', 1],
        ]);
        // Puts the old price back first: the second language's run finds the 12.000 left by the
        // first, and importing 12.000 again would then change nothing.
        await reprice([
          ['R-1', '10.000'],
          ['R-2', '2.250'],
        ]);
        store.clock.ms += HOUR;
        // the shop re-imports the good at a new price while it is in the cart
        await reprice([
          ['R-1', '12.000'],
          ['R-2', '2.250'],
        ]);
        store.clock.ms += 60_000;
        // The cart carries ids and quantities but no prices, so the store has to find out by
        // itself that the shopper saw an older price.
        const refused = await checkout(lang, account, cart);
        expect(isSuccess(refused['accountid'])).toBe(false);
        const name = lang === 'ar' ? 'Beef بالعربي' : 'Beef';
        // The new total is 3 × 12 + 2.25 + 1.50 for delivery, which is 39.75.
        expect(nonEmptyMsg(refused)).toBe(
          lang === 'ar'
            ? `تغيرت أسعار منتجات في سلتك منذ إضافتها: ${name}، السعر الآن 12 JD. المجموع الجديد 39.75 JD. اضغط إتمام الشراء مرة أخرى لإتمام الطلب بالأسعار الجديدة`
            : `Prices have changed since these goods went into your cart: ${name}, now 12 JD. The new total is 39.75 JD. Press Checkout again to order at the new prices`,
        );
        expect(await orderCount(store, account)).toBe(0);

        // told: the same cart again is placed at the new prices
        store.clock.ms += 5 * 60_000;
        const placed = await checkout(lang, account, cart);
        expect(isSuccess(placed['accountid'])).toBe(true);
        expect(Number(placed['total'])).toBe(39.75);
        expect(await orderCount(store, account)).toBe(1);
      },
    );

    // Shared by the cases below and raised before each import, so no case repeats a price: they
    // use 21, 22 and 23, and the last one 24 and then 25.
    let newPrice = 20;
    test.each<{ label: string; between: number; change?: 'price' | 'cart'; refusedAgain: boolean }>([
      { label: 'within 30 minutes', between: 30 * 60_000, refusedAgain: false },
      { label: 'after 30 minutes', between: 30 * 60_000 + 1, refusedAgain: true },
      { label: 'with another quantity', between: 60_000, change: 'cart', refusedAgain: true },
      { label: 'after the price changed again', between: 60_000, change: 'price', refusedAgain: true },
    ])('the cart sent again $label: refused again $refusedAgain', async ({ between, change, refusedAgain }) => {
      const account = await newAccount(store, 'pass word 1');
      let cart = cartOf([['R-1', 3]]);
      store.clock.ms += HOUR;
      await reprice([
        ['R-1', `${(newPrice += 1)}.000`],
        ['R-2', '2.250'],
      ]);
      expect(nonEmptyMsg(await checkout('en', account, cart))).toContain(`Beef, now ${newPrice} JD.`);
      // The limit is inclusive: at exactly 30 minutes the notice still counts, and one millisecond
      // later the shopper has to be told again.
      store.clock.ms += between;
      // The price is still the one she was told, but the notice was given for a cart of three, so
      // a cart of four is refused anew.
      if (change === 'cart') cart = cartOf([['R-1', 4]]);
      if (change === 'price')
        await reprice([
          ['R-1', `${(newPrice += 1)}.000`],
          ['R-2', '2.250'],
        ]);
      const again = await checkout('en', account, cart);
      expect(isSuccess(again['accountid'])).toBe(!refusedAgain);
      // In the price case newPrice has gone up since the first refusal, so the second one must
      // name 25 JD, not the 24 JD already told.
      if (refusedAgain) expect(nonEmptyMsg(again)).toContain(`Beef, now ${newPrice} JD.`);
      expect(await orderCount(store, account)).toBe(refusedAgain ? 0 : 1);
    });

    test('a price changed longer ago than a cart lives, or only another good of the shop: placed at once', async () => {
      const account = await newAccount(store, 'pass word 1');
      store.clock.ms += HOUR;
      await reprice([
        ['R-1', '13.000'],
        ['R-2', '2.250'],
      ]);
      // One minute past twelve hours, counted from the import that set Beef to 13.000.
      store.clock.ms += 12 * HOUR + 60_000;
      // Beef comes in again at the same 13.000, which must not count as a fresh change. Only Rice
      // gets a new price, and it is not in the cart.
      await reprice([
        ['R-1', '13.000'],
        ['R-2', '2.500'],
      ]);
      const placed = await checkout('en', account, cartOf([['R-1', 2]]));
      expect(isSuccess(placed['accountid'])).toBe(true);
      // 2 × 13 + 1.50 for delivery is 27.50.
      expect(Number(placed['total'])).toBe(27.5);
    });
  });
});
