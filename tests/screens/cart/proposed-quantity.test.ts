// @vitest-environment happy-dom
// A quantity changed but not committed is marked, seen and read out, until it is committed or put back.
import { describe, expect, test } from 'vitest';
import type { Screen } from '../../../src/core/screen-def.ts';
import { cart } from '../../../src/screens/cart/cart.ts';
import { productRow } from '../../../src/screens/common/product-row.ts';
import { boot, cartRows, LANGS, probe, SIGNED_IN } from '../harness.ts';

/** the cart screen over products 5 (2 in the cart) and 9 (3 in the cart) */
async function openCart(lang: 'en' | 'ar') {
  const checkout = probe();
  const b = await boot({
    screens: { cart, checkout, main: probe({ header: true }) },
    seed: [...SIGNED_IN, ...cartRows([5, 10, 2], [9, 10, 3])],
  });
  await b.open(`${lang}/main`);
  b.app.current!.go('cart');
  await b.sim.idle();
  return { ...b, checkout, ...controls(b) };
}

function controls(b: Awaited<ReturnType<typeof boot>>) {
  const press = async (id: number, which: '-' | '+' | 'action') => {
    const field = b.el(`quantity_${id}`)!;
    const control = field.closest('.cart-control')!;
    // Each row has its own - and +, so those are searched for inside the control around this
    // product's quantity field. The action button carries the product id and is looked up
    // directly.
    const button =
      which === 'action'
        ? b.el(`textcart_${id}`)
        : [...control.querySelectorAll('button')].find((x) => x.textContent === which);
    // Throws when the button is missing, so a press cannot pass unnoticed as one that did nothing.
    button!.click();
    await b.sim.idle();
  };
  /** what the control of `id` shows and says about a quantity not committed: null when it is not marked */
  const mark = (id: number) => {
    const field = b.el(`quantity_${id}`)!;
    const control = field.closest('.cart-control')!;
    const described = field.getAttribute('aria-describedby');
    const note = described === null ? null : b.el(described);
    const marked = control.classList.contains('uncommitted');
    // Null needs all three signs gone: the class, the field's description and the button's. A mark
    // cleared only in part comes back as an object and fails the comparison. The fallback to null
    // covers controls without an action button.
    if (!marked && described === null && (b.el(`textcart_${id}`)?.getAttribute('aria-describedby') ?? null) === null)
      return null;
    // A note that exists but is hidden reads as null, so a marked control whose note stays hidden
    // does not equal the expected mark. The button has to point at the same note as the field.
    return {
      marked,
      note: note?.hidden ? null : note?.textContent,
      button: b.el(`textcart_${id}`)?.getAttribute('aria-describedby') === described,
    };
  };
  return { press, mark };
}

describe('the mark of a proposed quantity', () => {
  test.each(LANGS)(
    '%s cart row: marked while the shown quantity is not the cart’s, cleared when put back or committed',
    async (lang, t) => {
      const c = await openCart(lang);
      const marked = { marked: true, note: t.cart.uncommitted, button: true };
      // States are collected along the way and compared in one go at the end. Product 5 starts at
      // 2 and goes 3 (marked), 2 (clear), 0 (marked, with the remove label), 3 (marked), then 3
      // committed (clear).
      const seen: unknown[] = [c.mark(5)];
      await c.press(5, '+');
      seen.push(c.mark(5));
      await c.press(5, '-');
      seen.push(c.mark(5));
      // down to 0, the Remove proposal, and back
      await c.press(5, '-');
      await c.press(5, '-');
      seen.push([c.el('textcart_5')?.textContent, c.mark(5)]);
      await c.press(5, '+');
      await c.press(5, '+');
      await c.press(5, '+');
      seen.push(c.mark(5));
      await c.press(5, 'action');
      // Product 9 is read as well, to show that working on one row leaves the other unmarked.
      seen.push(c.mark(5), c.mark(9));
      expect(seen).toEqual([null, marked, null, [t.cart.remove, marked], marked, null, null]);
      expect(c.rows('SELECT id, quantity FROM CART')).toEqual([
        { id: 5, quantity: 3 },
        { id: 9, quantity: 3 },
      ]);
    },
  );

  test.each(LANGS)(
    '%s cart screen: Checkout with a proposed quantity says so and stays; once committed it opens checkout',
    async (lang, t) => {
      const c = await openCart(lang);
      // Proposes 2 where the cart holds 3, and leaves it uncommitted.
      await c.press(9, '-');
      c.el('checkout')!.click();
      await c.sim.idle();
      // Besides the notice and staying on the cart, focus must land on the action button of the
      // row at fault, so the user can commit it straight away.
      expect([c.toasts().at(-1), c.sim.opened.at(-1), c.sim.host.document.activeElement]).toEqual([
        t.cartScreen.uncommittedRows,
        `${lang}/cart`,
        c.el('textcart_9'),
      ]);
      await c.press(9, 'action');
      c.el('checkout')!.click();
      await c.sim.idle();
      expect(c.sim.opened.at(-1)).toBe(`${lang}/checkout`);
    },
  );

  test.each(LANGS)(
    '%s product list: a product not in the cart is marked above the 1 it offers; a refilled row is not',
    async (lang, t) => {
      let s!: Screen;
      const section = probe({ header: true }, (screen) => {
        s = screen;
      });
      const b = await boot({ screens: { section, login: probe() }, seed: SIGNED_IN });
      await b.open(`${lang}/section`);
      const row = productRow(s, 'list');
      s.listArea.list.append(row.el);
      row.fill({ id: 1, name: 'Dates', image: 'img/1.png', price: 2.5 }, 1);
      const c = controls(b);
      // Goes from the offered 1 to 2. The product has no cart quantity to compare with, so the
      // offered 1 is the value that counts as unchanged, and the minus below clears the mark.
      await c.press(1, '+');
      const afterPlus = c.mark(1);
      await c.press(1, '-');
      const putBack = c.mark(1);
      await c.press(1, '+');
      // The row is refilled while product 1 still has an uncommitted 2. The elements are reused,
      // so the mark has to be cleared by the refill or product 2 would inherit it.
      row.fill({ id: 2, name: 'Figs', image: 'img/2.png', price: 3 }, 1);
      expect([afterPlus, putBack, c.mark(2)]).toEqual([
        { marked: true, note: t.cart.uncommitted, button: true },
        null,
        null,
      ]);
    },
  );

  test('the order detail’s quantities are the order’s: never marked', async () => {
    let s!: Screen;
    const history = probe({ header: true }, (screen) => {
      s = screen;
    });
    const b = await boot({ screens: { history }, seed: SIGNED_IN });
    await b.open('en/history');
    const row = productRow(s, 'order-detail');
    s.listArea.list.append(row.el);
    row.fill({ id: 3, name: 'Rice', image: 'img/3.png', price: 4 }, 2);
    const c = controls(b);
    // Moves the shown quantity from 2 to 3. In a product list such a step would set the mark; here
    // there is no cart commit for it to wait for.
    await c.press(3, '+');
    expect(c.mark(3)).toBeNull();
  });
});
