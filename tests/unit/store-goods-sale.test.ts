// Goods on and off sale, on both engines: a hidden good leaves lists, counts and searches at once
// (the counts and positions the store keeps included), a checkout holding one is refused with its
// name in the path's language, the orders that hold it keep it, and the import's `available` column.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AccountRecord } from '../../src/core/account.ts';
import { isSuccess, readListAnswer } from '../../src/protocol/answers.ts';
import type { ListQueryInput } from '../../src/protocol/requests.ts';
import { importFile } from '../../server/goods/import.ts';
import { goodsSale } from '../../server/store/goods-sale.ts';
import { notForSale } from '../../server/store/texts.ts';
import { ENGINES, newAccount, openStore, stopEngines, type Store } from './store-client.ts';

// Runs one shop through hiding and showing goods, once per storage engine. Changes go in either
// through the sale object, which writes to the store's database directly, or through a CSV import;
// their effect is then read back through the requests a shopper's app sends. The tests of an
// engine share one store and one shopper and run in order, so the first two put back on sale what
// they hid. The engines are stopped here, after each group has closed its own store.
afterAll(stopEngines);

const TOMATOES = { section: '103', category: '124', search: '' };
const HEADER = 'sku,category,name_en,name_ar,price';
const quiet = { out: () => undefined, err: () => undefined };
const utf8 = (text: string) => new TextEncoder().encode(text);

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  let shopper: AccountRecord;
  const count = async (list: ListQueryInput) => Number(await store.send('en', { action: 'count', list }));
  // Asks for up to 200 goods in one block, far more than the lists used here hold, so the length
  // of the answer can be compared with the store's own count.
  const ids = async (list: ListQueryInput, start = 0) =>
    readListAnswer(await store.send('en', { action: 'product', start, count: 200, list })).map((p) =>
      Number(p['product_id']),
    );
  const checkout = async (lang: 'en' | 'ar', cart: { id: number; quantity: number }[]) =>
    JSON.parse(
      await store.send(lang, { action: 'checkout', account: shopper, deleviry_time: 'asap', comment: lang, cart }),
    ) as Record<string, unknown>;

  beforeAll(async () => {
    // The second test sends one cart four times. Without a repeat window, a cart sent again soon
    // is not taken for the order already placed, so it meets the check on hidden goods.
    store = await openStore({ engine, checkoutRepeatMs: 0 });
    shopper = await newAccount(store, 'shopper pass 1');
  });
  afterAll(async () => {
    await store?.close();
  });

  test('a hidden good leaves lists, counts and searches at once, and comes back when shown', async () => {
    const sale = goodsSale(store.db);
    const all = await ids(TOMATOES);
    const search = { section: '', category: '', search: 'cucumbers' };
    // the store keeps these counts and positions until the goods change
    const found = await count(search);
    expect([await count(TOMATOES), found]).toEqual([8, (await ids(search)).length]);
    // The first hit of the search must also belong to the tomatoes' category, since hiding it has
    // to lower both counts by one: 8 to 7 there, and found to found - 1 here.
    const cucumber = (await ids(search))[0]!;
    expect(await sale.setAvailable(cucumber, false)).toBe(true);
    // The result tells whether anything changed, so hiding a good that is already hidden gives
    // false.
    expect(await sale.setAvailable(cucumber, false)).toBe(false);
    expect([await count(TOMATOES), await count(search)]).toEqual([7, found - 1]);
    expect(await ids(TOMATOES)).toEqual(all.filter((id) => id !== cucumber));
    expect(await ids(search)).not.toContain(cucumber);
    expect(await ids({ section: '103', category: '', search: '' })).not.toContain(cucumber);
    // Passing true asks for the hidden goods alone. This holds only while no other test has left a
    // good hidden.
    expect((await sale.all(true)).map((g) => g.id)).toEqual([cucumber]);
    expect(await sale.setAvailable(cucumber, true)).toBe(true);
    // The whole list is compared, not just its length: the good must return to its old position.
    expect([await count(TOMATOES), await ids(TOMATOES)]).toEqual([8, all]);
  });

  test('a checkout holding a hidden good is refused with its name in the path’s language; earlier orders keep it', async () => {
    const sale = goodsSale(store.db);
    const [first, second, third] = await ids(TOMATOES);
    const cart = [
      { id: first!, quantity: 20 },
      { id: second!, quantity: 20 },
      { id: third!, quantity: 20 },
    ];
    const earlier = await checkout('en', cart);
    expect(isSuccess(earlier['accountid'])).toBe(true);
    await sale.setAvailable(second!, false);
    await sale.setAvailable(third!, false);
    // Kept in the cart's order, because the refusal is expected to name the hidden goods in that
    // order.
    const named = [(await sale.byId(second!))!, (await sale.byId(third!))!];
    for (const lang of ['en', 'ar'] as const) {
      const refused = await checkout(lang, cart);
      expect(isSuccess(refused['accountid'])).toBe(false);
      expect(refused['msg']).toBe(
        notForSale(
          lang,
          named.map((g) => (lang === 'ar' ? g.name_ar : g.name_en)),
        ),
      );
    }
    // Pins the wording itself, as the loop above compares the function with its own output. The
    // quotes keep a comma inside a name from reading as a break between two names.
    expect(notForSale('en', ['Onions, 1 kg'])).toBe(
      '"Onions, 1 kg" is no longer for sale: please take it out of your cart',
    );
    // One order, not three: neither refused checkout left a row behind.
    const ordered = await store.db
      .prepare<{ n: number }>('SELECT count(*) AS n FROM orders WHERE account_id = ?')
      .get(Number(shopper.accountid));
    expect(Number(ordered?.n)).toBe(1);
    const lines = readListAnswer(
      await store.send('en', { action: 'history', id: String(earlier['order_id']), account: shopper }),
    );
    expect(lines.map((l) => Number(l['product_id']))).toEqual([first, second, third]);
    await sale.setAvailable(second!, true);
    await sale.setAvailable(third!, true);
    expect(isSuccess((await checkout('en', cart))['accountid'])).toBe(true);
  });

  test('the import’s available column hides and shows by sku; without it a good keeps its state', async () => {
    const sale = goodsSale(store.db);
    const io = { lines: [] as string[], out: (l: string) => io.lines.push(l), err: (l: string) => io.lines.push(l) };
    const file = (rows: string[], extra = ',available') => utf8([`${HEADER}${extra}`, ...rows].join('\n'));
    // S-2 leaves its available cell empty, and a new good with an empty cell goes on sale. The 0
    // expected is the import's result for success; a refused file gives 1.
    expect(await importFile(store.db, file(['S-1,125,Sapote,زابوتا,2,0', 'S-2,125,Salak,سالاك,2,']), 'a.csv', io)).toBe(
      0,
    );
    expect(io.lines).toContain('  S-1: Sapote / زابوتا, 2.000 JD, category 125, hidden');
    expect((await sale.bySku('S-1'))?.available).toBe(0);
    expect((await sale.bySku('S-2'))?.available).toBe(1);
    expect(await count({ section: '', category: '', search: 'sapote' })).toBe(0);
    expect(await importFile(store.db, file(['S-1,125,Sapote,زابوتا,2'], ''), 'b.csv', quiet)).toBe(0);
    expect((await sale.bySku('S-1'))?.available).toBe(0);
    // Emptied in place, because out and err push to this same array.
    io.lines.length = 0;
    expect(
      await importFile(store.db, file(['S-1,125,Sapote,زابوتا,2,1', 'S-2,125,Salak,سالاك,2,0']), 'c.csv', io),
    ).toBe(0);
    expect(io.lines).toEqual(expect.arrayContaining(['  S-1: on sale again', '  S-2: hidden']));
    expect(await count({ section: '', category: '', search: 'sapote' })).toBe(1);
    io.lines.length = 0;
    expect(await importFile(store.db, file(['S-1,125,Sapote,زابوتا,2,yes']), 'd.csv', io)).toBe(1);
    expect(io.lines).toContain('  line 2: available must be 1 (on sale) or 0 (hidden), not "yes"');
  });
});
