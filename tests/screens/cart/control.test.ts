// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { cartControl, type ControlForm } from '../../../src/core/cart-control.ts';
import type { Screen } from '../../../src/core/screen-def.ts';
import { productRow } from '../../../src/screens/common/product-row.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, LANGS, probe, SIGNED_IN, type Seed } from '../harness.ts';

/**
 * Taken from the first element of each LANGS entry, so a language added there is accepted here
 * without an edit.
 */
type Lang = (typeof LANGS)[number][0];

/** a screen that shows one cart control for product 9 (price 2.5) */
async function withControl(
  lang: Lang,
  name: 'section' | 'cart' | 'history',
  form: ControlForm,
  seed: Seed[],
  quantity: number,
) {
  // Assigned only when the probe's callback runs, during b.open below, so nothing may read it
  // earlier. The returned screen() is a function over this variable.
  let screen!: Screen;
  const shown = probe({ header: true }, (s) => {
    screen = s;
    // Fills the product cache. A commit gets only an id and a quantity from the control, and the
    // test of a product not in the cart expects name, image and price to be stored from here.
    s.cart.know(9, { name: 'Dates', image: 'img/d.png', price: 2.5 });
    const wrap = s.h('div', form === 'cart' ? { id: 'product_9' } : {});
    const control = cartControl(s, form);
    // Only an order detail is told its quantity. The other forms get undefined and show what the
    // cart holds, or 1 for a product not in it, so the quantity argument has no effect for them.
    control.show(9, 'Dates', form === 'order-detail' ? quantity : undefined);
    wrap.append(control.el);
    s.listArea.list.append(wrap);
  });
  const def = { ...shown, orderQuantities: form === 'order-detail' };
  const b = await boot({ screens: { [name]: def, main: probe(), login: probe() }, seed });
  await b.open(`${lang}/${name}`);
  const click = async (label: string | RegExp) => {
    const buttons = [...b.sim.host.document.querySelectorAll('button')];
    // A regular expression only selects the action button by its id; its pattern is not matched
    // against anything. That button's text changes between add, update and remove, so it cannot be
    // found by label as plus and minus are.
    const target = label instanceof RegExp ? b.el('textcart_9') : buttons.find((x) => x.textContent === label);
    // A missing button is skipped without an error, so a test notices it only through the state it
    // checks afterwards.
    target?.dispatchEvent(new Event('click'));
    await b.sim.idle();
  };
  return {
    ...b,
    screen: () => screen,
    label: () => b.el('textcart_9')?.textContent,
    quantity: () => b.el<HTMLInputElement>('quantity_9')?.value,
    minus: () => click(texts[lang].cart.minus),
    plus: () => click(texts[lang].cart.plus),
    commit: () => click(/action/),
  };
}

describe.each(LANGS)('%s cart control', (lang, t) => {
  test('in the cart: update → remove at 0 → update again; committing 0 gives the add label and 1', async () => {
    // Seeded with quantity 1, so a single minus reaches 0 and turns the action into remove. Plus
    // then brings back 1 and the update label, with the stored row untouched until the commit.
    const c = await withControl(lang, 'section', 'list', [...SIGNED_IN, ...cartRows([9, 2.5, 1])], 1);
    expect(c.label()).toBe(t.cart.update);
    await c.minus();
    expect([c.label(), c.quantity()]).toEqual([t.cart.remove, '0']);
    await c.plus();
    expect([c.label(), c.quantity()]).toEqual([t.cart.update, '1']);
    await c.minus();
    await c.commit();
    expect([c.label(), c.quantity()]).toEqual([t.cart.add, '1']);
    expect(c.rows('SELECT * FROM CART')).toEqual([]);
    expect(c.toasts()).toEqual([t.cart.updated]);
    expect(c.el('cart-total')?.textContent).toBe(t.cart.empty);
  });

  test('not in the cart: minus stays at 1; committing stores the entry from the product cache', async () => {
    const c = await withControl(lang, 'section', 'list', SIGNED_IN, 1);
    // A product outside the cart has nothing to remove, so its lower limit is 1 and not 0. The two
    // plus presses then give 3, and 3 × 2.5 is the 7.50 in the total.
    await c.minus();
    expect([c.label(), c.quantity()]).toEqual([t.cart.add, '1']);
    await c.plus();
    await c.plus();
    await c.commit();
    expect(c.label()).toBe(t.cart.update);
    expect(c.rows('SELECT * FROM CART')).toEqual([
      { id: 9, name: 'Dates', image: 'img/d.png', price: 2.5, quantity: 3 },
    ]);
    expect(c.el('cart-total')?.textContent).toBe(`3 ${t.cart.unitMany} - 7.50${t.money.jd}`);
  });

  test('without an action button (order detail) the quantity goes down to 0 and not below', async () => {
    const c = await withControl(lang, 'history', 'order-detail', SIGNED_IN, 1);
    expect(c.el('textcart_9')).toBeNull();
    // Starts at 1: the first minus gives 0 and the second must leave it there. With no action
    // button there is no remove proposal either.
    await c.minus();
    await c.minus();
    expect(c.quantity()).toBe('0');
  });

  test('signed out, a commit shows the sign-in notice and opens login, changing nothing', async () => {
    const c = await withControl(lang, 'section', 'list', [], 1);
    await c.commit();
    expect(c.toasts()).toEqual([t.cart.loginFirst]);
    expect(c.app.current?.name).toBe('login');
    expect(c.rows('SELECT * FROM CART')).toEqual([]);
  });

  test('on the cart screen, removing the last product drops its row and returns to the previous screen', async () => {
    const b = await boot({ screens: { main: probe() }, seed: [...SIGNED_IN, ...cartRows([9, 30, 1])] });
    await b.open(`${lang}/main?section=103`);
    b.app.current!.go('cart');
    await b.sim.idle();
    // The element is kept in a variable because a lookup by id finds nothing once the row is gone;
    // isConnected can still be asked of it.
    const row = b.el('product_9')!;
    [...row.querySelectorAll('button')].find((x) => x.textContent === t.cart.minus)!.click();
    // Both clicks run without waiting in between, so the check below sees the page before the
    // removal has been stored.
    b.el('textcart_9')!.click();
    // told only once the removal is on disk: the row goes in the same turn as the notices
    expect([b.el('product_9'), b.toasts()]).toEqual([row, []]);
    await b.sim.idle();
    expect(b.toasts()).toEqual([t.cart.updated, t.cart.empty]);
    expect(row.isConnected).toBe(false);
    expect(b.app.current?.address).toBe('main?section=103');
    // Still two entries although main is showing again with its query: the return goes back to the
    // open screen instead of opening it a third time.
    expect(b.sim.opened).toEqual([`${lang}/main?section=103`, `${lang}/cart`]);
  });
});

describe.each(LANGS)('%s shared product row', (lang, t) => {
  test('refilled with another product, it keeps its elements and follows the new product', async () => {
    let s!: Screen;
    const section = probe({ header: true }, (screen) => {
      s = screen;
    });
    // Product 2 is in the cart with 4 and product 1 is not, so label and quantity must both change
    // on the refill; values left over from the first product would show.
    const b = await boot({ screens: { section, login: probe() }, seed: [...SIGNED_IN, ...cartRows([2, 1, 4])] });
    await b.open(`${lang}/section`);
    const row = productRow(s, 'list');
    s.listArea.list.append(row.el);
    row.fill({ id: 1, name: 'Dates', image: 'img/1.png', price: 2.5 });
    const before = [...row.el.querySelectorAll('*')];
    row.showLoading();
    row.fill({ id: 2, name: 'Figs', image: 'img/2.png', price: 3 });
    expect([...row.el.querySelectorAll('*')]).toEqual(before);
    // The element ids carry the product id and have to move with it. An old id left behind would
    // let a lookup for product 1 reach a row that now shows product 2.
    expect([b.el('textcart_1'), b.el('quantity_1')]).toEqual([null, null]);
    expect(b.el('textcart_2')?.textContent).toBe(t.cart.update);
    expect(b.el<HTMLInputElement>('quantity_2')?.value).toBe('4');
    expect(row.el.querySelector('img')?.getAttribute('src')).toBe('img/2.png');
    expect(row.el.textContent).toContain('3' + t.money.jd);
    expect([row.el.getAttribute('aria-label'), b.el('quantity_2')?.getAttribute('aria-label')]).toEqual([
      'Figs',
      `${t.cart.quantity} Figs`,
    ]);
    // the buttons act on the product the row shows now
    [...row.el.querySelectorAll('button')].find((x) => x.textContent === t.cart.plus)!.click();
    // Commits 4 + 1 = 5 for product 2. A handler still bound to the first product would store an
    // entry with id 1 instead.
    b.el('textcart_2')!.click();
    await b.sim.idle();
    expect(b.rows('SELECT id, name, quantity FROM CART')).toEqual([{ id: 2, name: 'Figs', quantity: 5 }]);
  });
});
