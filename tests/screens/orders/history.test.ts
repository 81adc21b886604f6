// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AJAX, cartRows, LANGS, SIGNED_IN } from '../harness.ts';
import { CREDENTIALS, open, withScrollEnd } from './support.ts';

// Checks the detail screen of one past order: how its lines are listed, how re-ordering writes
// them to the cart, and where a failed load leads. Each test opens the order by its id, answers
// the one history request, then reads the rows, the cart table and the summary. `LINES` is the
// order used wherever the load succeeds, and the expected sums derive from it: 2 × 1.25 + 1 × 3 =
// 5.50.
withScrollEnd();

describe.each(LANGS)('%s order detail and re-order', (lang, t) => {
  // Ids, prices and quantities come as strings in one line and numbers in the other; both kinds
  // must be read alike.
  const LINES = [
    { product_id: '12', name: 'Tea', image: '', price: '1.250', date_added: '2024-01-01', quantity: '2' },
    {
      product_id: 5,
      name: 'Rice',
      image: 'http://store.test/img/5.png',
      price: 3,
      date_added: '2024-01-01',
      quantity: 1,
    },
  ];
  const rows = (doc: Document) =>
    [...doc.querySelectorAll('.history-row')].map((r) => ({
      name: r.querySelector('.product-name')?.textContent,
      price: r.querySelector('.product-price')?.textContent,
      picture: r.querySelector('.product-picture')?.getAttribute('src'),
      quantity: r.querySelector('input')?.value,
    }));

  test('shows the lines above one another in reverse, server prices shortest, the sub-total with two decimals', async () => {
    const b = await open(`${lang}/history?id=42`);
    const button = b.doc.querySelector<HTMLElement>('.footer button')!;
    // Until the lines arrive there is nothing to re-order, so the button is hidden and the
    // sub-total blank.
    expect([b.loading(), button.hidden, b.el('subtotal')?.textContent]).toEqual([true, true, '']);
    expect(b.urls()).toEqual([`${AJAX[lang]}?do=history&id=42&${CREDENTIALS}`]);

    await b.respond(LINES);
    expect(rows(b.doc)).toEqual([
      { name: 'Rice', price: '3' + t.money.jd, picture: 'http://store.test/img/5.png', quantity: '1' },
      { name: 'Tea', price: '1.25' + t.money.jd, picture: 'img/thumb.jpg', quantity: '2' },
    ]);
    expect(b.el('subtotal')?.textContent).toBe('5.50' + t.money.jd);
    expect([b.loading(), button.hidden, button.textContent]).toEqual([false, false, t.history.reorder]);
  });

  // Sorted by id, so the comparison does not depend on the order in which entries were written.
  const cartOf = (b: { rows(sql: string): Record<string, unknown>[] }) =>
    b.rows('SELECT id, quantity FROM CART ORDER BY id').map((r) => [r['id'], r['quantity']]);

  test.each([
    [
      "as ordered, replacing the cart's quantity of 12",
      0,
      [
        [5, 1],
        [12, 2],
        [30, 1],
      ],
      `4 ${t.cart.unitMany} - 7.00${t.money.jd}`,
    ],
    [
      'with product 5 lowered to 0 (minus stops there), removing it',
      2,
      [
        [12, 2],
        [30, 1],
      ],
      `3 ${t.cart.unitMany} - 4.00${t.money.jd}`,
    ],
  ] as const)('re-order %s', async (_name, presses, cart, summary) => {
    // Product 30 is in the cart but not in the order, and must survive. As ordered the total is 1
    // × 3 + 2 × 1.25 + 1 × 1.5 = 7.00; with product 5 removed it is 4.00.
    const b = await open(`${lang}/history?id=42`, [...SIGNED_IN, ...cartRows([12, 1.25, 5], [5, 3, 4], [30, 1.5, 1])]);
    await b.respond(LINES);
    // The first row is Rice, the last line sent, because the list is reversed. Two presses take
    // its quantity from 1 to 0 and then leave it there.
    const rice = b.doc.querySelector('.history-row')!;
    for (let i = 0; i < presses; i++) {
      [...rice.querySelectorAll('button')].find((x) => x.textContent === t.cart.minus)!.click();
      await b.sim.idle();
    }
    const button = b.doc.querySelector<HTMLElement>('.footer button')!;
    button.click();
    await b.sim.idle();
    expect(cartOf(b)).toEqual(cart);
    // One notice for each order line, the removed one included.
    expect(b.toasts()).toEqual([t.cart.updated, t.cart.updated]);
    expect(b.el('cart-total')?.textContent).toBe(summary);
    expect(button.hidden).toBe(true);
    // the rows stay as they are, the lowered one with 0, and the order's sub-total does not move
    expect(rows(b.doc).map((r) => r.quantity)).toEqual([presses ? '0' : '1', '2']);
    expect(b.el('subtotal')?.textContent).toBe('5.50' + t.money.jd);
  });

  test('re-order pressed from the keyboard: focus leaves the button it hides for the cart summary it changes', async () => {
    const b = await open(`${lang}/history?id=42`, SIGNED_IN);
    await b.respond(LINES);
    const button = b.doc.querySelector<HTMLElement>('.footer button')!;
    button.focus();
    button.click();
    await b.sim.idle();
    const focused = b.doc.activeElement;
    // A hidden button cannot keep focus, so without a new target a keyboard user would lose their
    // place.
    expect([focused?.classList.contains('hb-cart'), focused?.contains(b.el('cart-total'))]).toEqual([true, true]);
    expect(b.el('cart-total')?.textContent).toBe(`3 ${t.cart.unitMany} - 5.50${t.money.jd}`);
  });

  test("the order's prices are not today's: shown, they leave the cart's entries as they are", async () => {
    const b = await open(`${lang}/history?id=42`, [...SIGNED_IN, ...cartRows([12, 1.5, 5])]);
    await b.respond(LINES);
    // The order has product 12 at 1.25 and the cart at 1.5. The product list passes a shown price
    // on to the cart; here the entry must stay, at 5 × 1.5 = 7.50.
    expect(b.rows('SELECT id, price, quantity FROM CART')).toEqual([{ id: 12, price: 1.5, quantity: 5 }]);
    expect(b.el('cart-total')?.textContent).toBe(`5 ${t.cart.unitMany} - 7.50${t.money.jd}`);
  });

  test.each([
    ['an empty answer', '[]'],
    ['a refusal in place of the list', '{"msg":"no"}'],
  ])('%s: the failure notice and the order list', async (_name, body) => {
    const b = await open(`${lang}/history?id=42`);
    await b.respond(body);
    expect(b.toasts()).toEqual([t.history.failed]);
    // The last address opened is the order list, so the shopper is not left on an empty detail
    // screen.
    expect(b.sim.opened.at(-1)).toBe(`${lang}/order`);
  });
});
