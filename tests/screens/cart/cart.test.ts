// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { cart } from '../../../src/screens/cart/cart.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, probe, SIGNED_IN, type Seed } from '../harness.ts';

type Entry = [id: number, price: number, quantity: number];

const TEXT = {
  en: {
    update: texts.en.cart.update,
    minimum: texts.en.cart.minimum,
    empty: texts.en.cart.empty,
    updated: texts.en.cart.updated,
  },
  ar: {
    update: texts.ar.cart.update,
    minimum: texts.ar.cart.minimum,
    empty: texts.ar.cart.empty,
    updated: texts.ar.cart.updated,
  },
} as const;

/** opens the home menu, then the cart from it, as the header bar's cart item would */
async function openCart(
  lang: 'en' | 'ar',
  entries: Entry[],
  seed: Seed[] = SIGNED_IN,
  cartSeed = cartRows(...entries),
) {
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

describe('cart screen', () => {
  test.each(['en', 'ar'] as const)(
    '%s: rows in ascending id with the stored quantities, the row price as the server number',
    async (lang) => {
      // without a primary key the rows come back as added, so the order shown is the screen's own
      const c = await openCart(lang, [], SIGNED_IN, [
        'CREATE TABLE CART (id INTEGER, name, image, price INTEGER, quantity INTEGER)',
        ...cartRows([17, 10, 2], [5, 1.5, 1], [230, 2, 3]).slice(1),
      ]);
      expect(c.rowIds()).toEqual(['product_5', 'product_17', 'product_230']);
      expect(
        [5, 17, 230].map((id) => [
          c.el(`textcart_${id}`)?.textContent,
          c.el<HTMLInputElement>(`quantity_${id}`)?.value,
        ]),
      ).toEqual([
        [TEXT[lang].update, '1'],
        [TEXT[lang].update, '2'],
        [TEXT[lang].update, '3'],
      ]);
      expect([5, 230].map((id) => c.el(`product_${id}`)?.querySelector('.product-price')?.textContent)).toEqual([
        '1.5' + texts[lang].money.jd,
        '2' + texts[lang].money.jd,
      ]);
      expect(c.el(`product_17`)?.querySelector('img')?.getAttribute('src')).toBe('img/p17.png');
      expect(c.el('subtotal')?.textContent).toBe('27.50' + texts[lang].money.jd);
      expect(c.checkoutShown()).toBe(true);
      expect(c.toasts()).toEqual([]);
      expect(c.el('sec')?.classList.contains('loading')).toBe(false);
      expect(c.el('title')?.textContent).toBe(texts[lang].cartScreen.title);
    },
  );

  test.each([
    ['en', [[9, 25, 1]], true, '25.00' + texts.en.money.jd],
    ['en', [[9, 12.5, 2]], true, '25.00' + texts.en.money.jd],
    ['en', [[9, 24.99, 1]], false, '24.99' + texts.en.money.jd],
    ['ar', [[9, 24.99, 1]], false, '24.99' + texts.ar.money.jd],
    ['en', [[9, 1.5, 1]], false, '1.50' + texts.en.money.jd],
  ] as [lang: 'en' | 'ar', entries: Entry[], shown: boolean, subtotal: string][])(
    '%s %j: Checkout shown %s, subtotal %s',
    async (lang, entries, shown, subtotal) => {
      const c = await openCart(lang, entries);
      expect([c.checkoutShown(), c.el('subtotal')?.textContent]).toEqual([shown, subtotal]);
      expect(c.toasts()).toEqual(shown ? [] : [TEXT[lang].minimum]);
    },
  );

  test.each(['en', 'ar'] as const)(
    '%s: an empty cart shows the notice and returns to the previous screen',
    async (lang) => {
      const c = await openCart(lang, []);
      expect(c.toasts()).toEqual([TEXT[lang].empty]);
      expect(c.app.current?.name).toBe('main');
    },
  );

  test('removing one product drops its row only, from the screen and the store', async () => {
    const c = await openCart('en', [
      [5, 20, 1],
      [9, 10, 1],
    ]);
    await c.press(5, '-');
    expect(c.el('textcart_5')?.textContent).toBe(texts.en.cart.remove);
    await c.press(5, 'action');
    expect(c.rowIds()).toEqual(['product_9']);
    expect(c.rows('SELECT id FROM CART')).toEqual([{ id: 9 }]);
    expect([c.el('subtotal')?.textContent, c.checkoutShown()]).toEqual(['10.00' + texts.en.money.jd, false]);
    expect(c.toasts()).toEqual([TEXT.en.updated, TEXT.en.minimum]);
  });

  test('removing the last product empties the cart and returns to the previous screen', async () => {
    const c = await openCart('ar', [[5, 30, 1]]);
    await c.press(5, '-');
    await c.press(5, 'action');
    expect(c.toasts()).toEqual([TEXT.ar.updated, TEXT.ar.empty]);
    expect(c.rows('SELECT * FROM CART')).toEqual([]);
    expect(c.app.current?.name).toBe('main');
  });

  test('the Checkout button opens checkout', async () => {
    const c = await openCart('en', [[5, 30, 1]]);
    c.el('checkout')!.dispatchEvent(new Event('click'));
    await c.sim.idle();
    expect(c.sim.opened.at(-1)).toBe('en/checkout');
  });

  test.each([
    [SIGNED_IN, 'en/main'],
    [[], 'en/login'],
  ])('back with account rows %j opens %s', async (seed, target) => {
    const c = await openCart('en', [[5, 30, 1]], seed);
    c.sim.pressBack();
    await c.sim.idle();
    expect(c.sim.opened.at(-1)).toBe(target);
  });
});
