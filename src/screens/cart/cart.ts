// The cart screen: one row per cart entry with its cart control, the sub-total, and the way on
// to checkout once the cart reaches the minimum order.
import type { ScreenDef, Screen } from '../../core/runtime.ts';
import { ascending, cartControl } from '../../core/cart.ts';
import { serverMoney, toDecimal, toWhole } from '../../core/money.ts';

/** Builds one row, wrapped as `product_<id>`, and appends it to the list area. */
export function insertElement(
  s: Screen, product_id: number | string, name: string, image: string, price: number | string, quantity: number,
): void {
  const h = s.h;
  const id = toWhole(product_id);
  const unitPrice = toDecimal(price);
  // updateProduct rebuilds the cart entry from here
  s._PRODUCT.set(id, { name, image, price: unitPrice });
  s.list.append(h('div', { id: `product_${id}`, class: 'row cart-row' },
    cartControl(s, 'cart', id, quantity),
    h('img', { class: 'product-picture', attrs: { src: image, alt: '', width: '90', height: '90', decoding: 'async' } }),
    h('div', { class: 'product-name', text: name }),
    h('div', { class: 'product-price', text: serverMoney(unitPrice) }),
  ));
}

// updateCart runs in the start chain and writes `subtotal` and shows or hides `checkout`, so both
// must stand before it
function footer(s: Screen): void {
  const h = s.h;
  const button = h('button', {
    id: 'checkout', class: 'btn cart-checkout', text: s.t.cartScreen.checkout, hidden: true,
    attrs: { type: 'button' },
  });
  s.on(button, 'click', () => s.go('checkout'));
  s.chrome.footer?.append(button, h('div', { class: 'cart-subtotal' },
    h('span', { text: s.t.cartScreen.subtotal }),
    h('span', { id: 'subtotal' })));
}

export const cart: ScreenDef = {
  layout: { header: true, filter: 'title', footer: true },
  create: (s) => ({
    pageLoad() {
      if (s.chrome.title) s.chrome.title.textContent = s.t.cartScreen.title;
      footer(s);
      s.ScrollSimple();
      s.setLoading(true);
    },
    ready() {
      s.bindBack();
      for (const id of ascending(s._CART)) {
        const e = s._CART.get(id);
        if (e) insertElement(s, e.id, e.name, e.image, e.price, e.quantity);
      }
      s.myScroll?.refresh();
      s.setLoading(false);
      s.refreshOnOrientation();
    },
  }),
};
