// The cart model alone, with a writer whose writes settle when the test says; then with a screen's
// writer on the real store and engine.
import { describe, expect, test } from 'vitest';
import { Cart, cartTable } from '../../src/core/cart.ts';
import { Scope } from '../../src/core/scope.ts';
import { ScreenStore } from '../../src/core/screen-store.ts';
import { DATABASE, SQL, Store, type Tx } from '../../src/core/store.ts';
import { SimPlatform } from '../../src/platform/sim.ts';

/**
 * Builds a cart on a writer that runs each transaction body at once, records its SQL and
 * arguments, and hands the settled callback to the test as settle(). Calling settle() plays the
 * moment the write is done. told collects the product, notice and totals events in the order they
 * arrive.
 */
function model(orderDetail = false) {
  const writes: { sql: string[]; args: unknown[][]; settle: () => void }[] = [];
  const told: string[] = [];
  const cart = new Cart({
    orderDetail,
    writer: {
      transaction: (body, settled) => {
        const sql: string[] = [];
        const args: unknown[][] = [];
        const tx: Tx = {
          executeSql: (text, values = []) => {
            sql.push(text);
            args.push([...values]);
          },
        };
        body(tx);
        writes.push({ sql, args, settle: settled ?? (() => undefined) });
      },
    },
    committed: () => told.push('notice'),
  });
  // Tea at 2 and Rice at 3 are the prices behind the totals expected below.
  cart.know(1, { name: 'Tea', image: '', price: 2 });
  cart.know(2, { name: 'Rice', image: '', price: 3 });
  cart.onProduct((id) => told.push(`product ${id}`));
  cart.onChange(({ items, value }) => told.push(`totals ${items}/${value}`));
  return { cart, writes, told };
}

describe('cart model', () => {
  test('a commit changes the entries at once, and what is shown only once its write has settled', () => {
    const { cart, writes, told } = model();
    cart.step(1, 1);
    // A product outside the cart shows quantity 1, so one step makes 2, and this is a proposal
    // until it is committed.
    expect([cart.quantity(1), cart.isProposal(1), told]).toEqual([2, true, ['product 1']]);
    told.length = 0;
    cart.commit(1);
    expect(cart.lines()).toEqual([{ id: 1, quantity: 2 }]);
    // lines() already has the commit, while has() and totals() follow what is shown and wait for
    // the write.
    expect([cart.has(1), cart.totals(), told]).toEqual([false, { items: 0, value: 0 }, []]);
    expect(writes.map((w) => w.sql)).toEqual([[SQL.S7]]);
    writes[0]!.settle();
    // The order is fixed: the product first, then the notice, then the totals, here 2 pieces at 2
    // each.
    expect(told).toEqual(['product 1', 'notice', 'totals 2/4']);
    expect([cart.has(1), cart.quantity(1), cart.isProposal(1)]).toEqual([true, 2, false]);
  });

  test('commits settle one by one: the totals never run ahead of the writes kept', () => {
    const { cart, writes, told } = model();
    cart.commitAll([2, 1]);
    expect(told).toEqual([]);
    writes[0]!.settle();
    // Although 2 was named first, the first write to settle is that of product 1: the totals are 1
    // piece for 2, then 2 pieces for 5.
    expect(told.at(-1)).toBe('totals 1/2');
    writes[1]!.settle();
    expect(told.at(-1)).toBe('totals 2/5');
  });

  test('a quantity proposed while the commit was on its way stays shown', () => {
    const { cart, writes } = model();
    cart.commit(1);
    cart.step(1, 1);
    // The write carried quantity 1. Settling it must not wipe out the newer proposal of 2.
    writes[0]!.settle();
    expect([cart.quantity(1), cart.isProposal(1)]).toEqual([2, true]);
  });

  test('in the cart, minus goes down to 0 and its commit removes the product; out of it, 1 is the floor', () => {
    const { cart, writes } = model();
    cart.step(1, -1);
    expect(cart.quantity(1)).toBe(1);
    cart.commit(1);
    writes[0]!.settle();
    cart.step(1, -1);
    cart.step(1, -1);
    expect(cart.quantity(1)).toBe(0);
    cart.commit(1);
    // A commit at quantity 0 runs another statement than a commit that stores a quantity. Once it
    // has settled, the product shows the floor of 1 again.
    expect(writes[1]!.sql).toEqual([SQL.S8]);
    writes[1]!.settle();
    expect([cart.has(1), cart.quantity(1), cart.lines()]).toEqual([false, 1, []]);
  });

  test('plus stops at 999, the most the store takes; an order detail shows no more either', () => {
    const { cart, writes } = model();
    cart.propose(1, 998);
    cart.step(1, 1);
    // 998 and one step make 999; this second step changes nothing.
    cart.step(1, 1);
    expect(cart.quantity(1)).toBe(999);
    cart.commit(1);
    writes[0]!.settle();
    cart.step(1, 1);
    expect([cart.quantity(1), cart.lines()]).toEqual([999, [{ id: 1, quantity: 999 }]]);
    const detail = model(true);
    detail.cart.propose(2, 5000);
    detail.cart.commit(2);
    expect(detail.cart.lines()).toEqual([{ id: 2, quantity: 999 }]);
  });

  test('a product list showing a cart product at a new price: the entry takes it, quantity kept, without a notice', () => {
    const { cart, writes, told } = model();
    cart.step(1, 2);
    cart.commit(1);
    writes[0]!.settle();
    told.length = 0;
    // Neither call writes: product 1 comes with the values it has already, and product 2 is not in
    // the cart.
    cart.refresh(1, { name: 'Tea', image: '', price: 2 });
    cart.refresh(2, { name: 'Rice', image: '', price: 3.5 });
    expect(writes).toHaveLength(1);
    cart.refresh(1, { name: 'Black tea', image: 'img/t.png', price: 2.25 });
    // The arguments are id, name, picture, price and quantity; the quantity 3 comes from the
    // earlier step of 2 above 1.
    expect(writes[1]!.args).toEqual([[1, 'Black tea', 'img/t.png', 2.25, 3]]);
    // Totals keep the old price until the write settles: 3 times 2 is 6, then 3 times 2.25 is
    // 6.75.
    expect(cart.totals()).toEqual({ items: 3, value: 6 });
    writes[1]!.settle();
    expect(told).toEqual(['totals 3/6.75']);
    expect(cart.entry(1)).toEqual({ id: 1, name: 'Black tea', image: 'img/t.png', price: 2.25, quantity: 3 });
  });

  test("on the order detail the order's quantities go down to 0 and stay shown after the re-order", () => {
    const { cart, writes } = model(true);
    cart.propose(1, 3);
    cart.propose(2, 1);
    cart.step(2, -1);
    // On the order detail the floor is 0 even for a product outside the cart: 1 goes to 0 and
    // stays there. Committing it puts nothing in the cart, so ids() holds product 1 alone.
    cart.step(2, -1);
    cart.commitAll([1, 2]);
    for (const w of writes) w.settle();
    expect([cart.quantity(1), cart.quantity(2), cart.ids()]).toEqual([3, 0, [1]]);
  });

  test('an order takes the committed lines in ascending id; a commit stores what the product cache knows', () => {
    const { cart, writes } = model();
    // a product row hands over its whole product; the cache keeps name, picture and price as they were
    const dates = { id: 3, name: 'Dates', image: 'img/d.png', price: 2.5, quantity: 7 };
    cart.know(3, dates);
    // The cache must not share the row's object: this later change may not reach the write, which
    // still stores 2.5. The row's quantity 7 is ignored as well, so two steps from 1 give 3.
    dates.price = 9;
    expect(cart.knownIds()).toEqual([1, 2, 3]);
    cart.step(3, 2);
    cart.commitAll([3, 1]);
    expect(cart.lines()).toEqual([
      { id: 1, quantity: 1 },
      { id: 3, quantity: 3 },
    ]);
    expect(writes.map((w) => w.args)).toEqual([[[1, 'Tea', '', 2, 1]], [[3, 'Dates', 'img/d.png', 2.5, 3]]]);
    // a product shown again with another price: the next commit stores that one
    cart.know(1, { name: 'Green tea', image: 'img/t.png', price: 4 });
    cart.commit(1);
    expect(writes[2]!.args).toEqual([[1, 'Green tea', 'img/t.png', 4, 1]]);
    // No write has settled in this test, so nothing counts as shown in the cart although three
    // commits were made.
    expect(cart.ids()).toEqual([]);
  });
});

describe("the cart on a screen's writer", () => {
  async function screen() {
    const sim = new SimPlatform({ document: {} as Document });
    const file = await sim.openDatabase(DATABASE);
    const scope = new Scope(sim, (err) => {
      throw err;
    });
    const writer = new ScreenStore(scope, (line) => sim.log(line));
    const told: string[] = [];
    const cart = new Cart({ writer, orderDetail: false, committed: () => told.push('notice') });
    writer.opened(new Store(file, (t) => sim.post(t)));
    writer.transaction(cartTable.create);
    cart.know(1, { name: 'Tea', image: '', price: 2 });
    cart.know(2, { name: 'Rice', image: '', price: 3 });
    await sim.idle();
    return { sim, file, scope, writer, cart, told };
  }

  test('a commit settles on the store: the cart shows it and the row is there', async () => {
    const { sim, file, cart, told } = await screen();
    cart.commit(2);
    await sim.idle();
    expect([told, cart.ids(), file.exec(SQL.S4, [])]).toEqual([
      ['notice'],
      [2],
      [{ id: 2, name: 'Rice', image: '', price: 3, quantity: 1 }],
    ]);
  });

  test('writes queued before the screen ends still run; their settled steps die with it', async () => {
    const { sim, file, scope, cart, told } = await screen();
    cart.commitAll([2, 1]);
    // Ending the scope drops the callbacks but not the queued writes: both rows reach the table,
    // while the cart model still shows nothing.
    scope.end();
    await sim.idle();
    expect(file.exec('SELECT id FROM CART', [])).toEqual([{ id: 1 }, { id: 2 }]);
    expect([told, cart.ids(), cart.totals()]).toEqual([[], [], { items: 0, value: 0 }]);
  });

  test("a failed write goes to the log after the screen's error step; the cart keeps the change", async () => {
    const { sim, writer, cart, told } = await screen();
    // The drop is queued ahead of the commit, so the commit's write finds no table.
    writer.transaction(cartTable.drop);
    cart.commit(1);
    await sim.idle();
    expect(sim.logs).toEqual(['errorCB: ', expect.stringMatching(/no such table/)]);
    // A failed write settles too: the notice is given and the product shows in the cart, though no
    // row was stored.
    expect([told, cart.has(1), cart.lines()]).toEqual([['notice'], true, [{ id: 1, quantity: 1 }]]);
  });
});
