// The cart model alone, with a store whose writes settle when the test says.
import { describe, expect, test } from 'vitest';
import { Cart } from '../../src/core/cart.ts';
import { SQL, type Tx } from '../../src/core/store.ts';

function model(orderDetail = false) {
  const writes: { sql: string[]; settle: () => void }[] = [];
  const told: string[] = [];
  const cart = new Cart({
    orderDetail,
    write: (body, settled) => {
      const sql: string[] = [];
      const tx: Tx = { executeSql: (text) => sql.push(text) };
      body(tx);
      writes.push({ sql, settle: settled });
    },
    committed: () => told.push('notice'),
  });
  cart.products.set(1, { name: 'Tea', image: '', price: 2 });
  cart.products.set(2, { name: 'Rice', image: '', price: 3 });
  cart.onProduct((id) => told.push(`product ${id}`));
  cart.onChange(({ items, value }) => told.push(`totals ${items}/${value}`));
  return { cart, writes, told };
}

describe('cart model', () => {
  test('a commit changes the entries at once, and what is shown only once its write has settled', () => {
    const { cart, writes, told } = model();
    cart.step(1, 1);
    expect([cart.quantity(1), cart.isProposal(1), told]).toEqual([2, true, ['product 1']]);
    told.length = 0;
    cart.commit(1);
    expect(cart.entries.get(1)?.quantity).toBe(2);
    expect([cart.has(1), cart.totals(), told]).toEqual([false, { items: 0, value: 0 }, []]);
    expect(writes.map((w) => w.sql)).toEqual([[SQL.S7]]);
    writes[0]!.settle();
    expect(told).toEqual(['product 1', 'notice', 'totals 2/4']);
    expect([cart.has(1), cart.quantity(1), cart.isProposal(1)]).toEqual([true, 2, false]);
  });

  test('commits settle one by one: the totals never run ahead of the writes kept', () => {
    const { cart, writes, told } = model();
    cart.commitAll([2, 1]);
    expect(told).toEqual([]);
    writes[0]!.settle();
    expect(told.at(-1)).toBe('totals 1/2');
    writes[1]!.settle();
    expect(told.at(-1)).toBe('totals 2/5');
  });

  test('a quantity proposed while the commit was on its way stays shown', () => {
    const { cart, writes } = model();
    cart.commit(1);
    cart.step(1, 1);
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
    expect(writes[1]!.sql).toEqual([SQL.S8]);
    writes[1]!.settle();
    expect([cart.has(1), cart.quantity(1), cart.entries.has(1)]).toEqual([false, 1, false]);
  });

  test("on the order detail the order's quantities go down to 0 and stay shown after the re-order", () => {
    const { cart, writes } = model(true);
    cart.propose(1, 3);
    cart.propose(2, 1);
    cart.step(2, -1);
    cart.step(2, -1);
    cart.commitAll([1, 2]);
    for (const w of writes) w.settle();
    expect([cart.quantity(1), cart.quantity(2), cart.ids()]).toEqual([3, 0, [1]]);
  });
});
