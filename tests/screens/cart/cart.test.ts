// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { cart } from '../../../src/screens/cart/cart.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, LANGS, probe, SIGNED_IN, type Seed } from '../harness.ts';

/**
 * Opens the cart with chosen rows and checks its list, its subtotal, the Checkout button and the
 * ways out. openCart goes through main first, so that an empty cart has a previous screen to
 * return to, and seeds the account and cart tables together. press works a row's buttons by
 * product id and waits for idle. The subtotal decides the rest: from 25 on, Checkout shows, and
 * below that it hides and the minimum notice appears.
 */
type Entry = [id: number, price: number, quantity: number];
type Lang = (typeof LANGS)[number][0];

/** opens the home menu, then the cart from it, as the header bar's cart item would */
async function openCart(lang: Lang, entries: Entry[], seed: Seed[] = SIGNED_IN, cartSeed = cartRows(...entries)) {
  const b = await boot({
    screens: { cart, checkout: probe(), main: probe({ header: true }), login: probe() },
    seed: [...seed, ...cartSeed],
  });
  await b.open(`${lang}/main`);
  b.app.current!.go('cart');
  await b.sim.idle();
  const doc = b.sim.host.document;
  const press = async (id: number, label: '-' | 'action') => {
    const row = b.el(`product_${id}`)!;
    // The action button is found by an id of its own, the minus button by its label, which depends
    // on the language of the screen.
    const button =
      label === 'action'
        ? b.el(`textcart_${id}`)
        : [...row.querySelectorAll('button')].find((x) => x.textContent === texts[lang].cart.minus);
    button!.dispatchEvent(new Event('click'));
    await b.sim.idle();
  };
  return {
    ...b,
    press,
    rowIds: () => [...doc.querySelectorAll('[id^="product_"]')].map((r) => r.id),
    checkoutShown: () => b.el('checkout')?.hidden === false,
  };
}

describe.each(LANGS)('%s cart screen', (lang, t) => {
  // The first statement from cartRows is left out because the CREATE TABLE written here takes its
  // place.
  test('rows in ascending id with the stored quantities, the row price as the server number', async () => {
    // without a primary key the rows come back as added, so the order shown is the screen's own
    const c = await openCart(lang, [], SIGNED_IN, [
      'CREATE TABLE CART (id INTEGER, name, image, price INTEGER, quantity INTEGER)',
      ...cartRows([17, 10, 2], [5, 1.5, 1], [230, 2, 3]).slice(1),
    ]);
    // The order is numeric; sorted as text, 17 and 230 would come before 5.
    expect(c.rowIds()).toEqual(['product_5', 'product_17', 'product_230']);
    expect(
      [5, 17, 230].map((id) => [c.el(`textcart_${id}`)?.textContent, c.el<HTMLInputElement>(`quantity_${id}`)?.value]),
    ).toEqual([
      [t.cart.update, '1'],
      [t.cart.update, '2'],
      [t.cart.update, '3'],
    ]);
    expect([5, 230].map((id) => c.el(`product_${id}`)?.querySelector('.product-price')?.textContent)).toEqual([
      '1.5' + t.money.jd,
      '2' + t.money.jd,
    ]);
    expect(c.el(`product_17`)?.querySelector('img')?.getAttribute('src')).toBe('img/p17.png');
    // 1.5 times 1, 10 times 2 and 2 times 3 make 27.5, written with two decimals although the row
    // prices are not.
    expect(c.el('subtotal')?.textContent).toBe('27.50' + t.money.jd);
    expect(c.checkoutShown()).toBe(true);
    expect(c.toasts()).toEqual([]);
    expect(c.el('sec')?.classList.contains('loading')).toBe(false);
    expect(c.el('title')?.textContent).toBe(t.cartScreen.title);
  });

  // The limit is 25 itself, reached by one piece at 25 or two at 12.5, and missed by 24.99.
  test.each([
    [[[9, 25, 1]], true, '25.00'],
    [[[9, 12.5, 2]], true, '25.00'],
    [[[9, 24.99, 1]], false, '24.99'],
    [[[9, 1.5, 1]], false, '1.50'],
  ] as [entries: Entry[], shown: boolean, subtotal: string][])(
    '%j: Checkout shown %s, subtotal %s',
    async (entries, shown, subtotal) => {
      const c = await openCart(lang, entries);
      expect([c.checkoutShown(), c.el('subtotal')?.textContent]).toEqual([shown, subtotal + t.money.jd]);
      expect(c.toasts()).toEqual(shown ? [] : [t.cart.minimum]);
    },
  );

  test('an empty cart shows the notice and returns to the previous screen', async () => {
    const c = await openCart(lang, []);
    expect(c.toasts()).toEqual([t.cart.empty]);
    expect(c.app.current?.name).toBe('main');
  });

  test('removing one product drops its row only, from the screen and the store', async () => {
    const c = await openCart(lang, [
      [5, 20, 1],
      [9, 10, 1],
    ]);
    // At quantity 1 the minus does not delete the row yet; it turns the action button to remove,
    // and pressing that carries it out.
    await c.press(5, '-');
    expect(c.el('textcart_5')?.textContent).toBe(t.cart.remove);
    await c.press(5, 'action');
    expect(c.rowIds()).toEqual(['product_9']);
    expect(c.rows('SELECT id FROM CART')).toEqual([{ id: 9 }]);
    // The subtotal falls from 30 to 10, so Checkout goes away and the minimum notice follows the
    // update notice.
    expect([c.el('subtotal')?.textContent, c.checkoutShown()]).toEqual(['10.00' + t.money.jd, false]);
    expect(c.toasts()).toEqual([t.cart.updated, t.cart.minimum]);
  });

  test('removing the last product empties the cart and returns to the previous screen', async () => {
    const c = await openCart(lang, [[5, 30, 1]]);
    await c.press(5, '-');
    await c.press(5, 'action');
    // A cart that has just been emptied gives the empty notice in place of the minimum one.
    expect(c.toasts()).toEqual([t.cart.updated, t.cart.empty]);
    expect(c.rows('SELECT * FROM CART')).toEqual([]);
    expect(c.app.current?.name).toBe('main');
  });

  test('the Checkout button opens checkout', async () => {
    const c = await openCart(lang, [[5, 30, 1]]);
    c.el('checkout')!.dispatchEvent(new Event('click'));
    await c.sim.idle();
    expect(c.sim.opened.at(-1)).toBe(`${lang}/checkout`);
  });

  test.each([
    [SIGNED_IN, 'main'],
    [[], 'login'],
  ])('back with account rows %j opens %s', async (seed, target) => {
    // Main was opened before the cart in both rows, so login as a target shows that back goes by
    // the account and not by the screens visited.
    const c = await openCart(lang, [[5, 30, 1]], seed);
    c.sim.pressBack();
    await c.sim.idle();
    expect(c.sim.opened.at(-1)).toBe(`${lang}/${target}`);
  });
});
