// The cart screen: one row per cart entry with its cart control, the sub-total, and the way on
// to checkout once the cart reaches the minimum order.
import { firstUnsaved } from '../../core/cart-control.ts';
import { ascending } from '../../core/cart-entry.ts';
import { amountLine } from '../../core/bidi.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { productRow } from '../common/product-row.ts';
import { withBars } from '../../core/bars.ts';

// updateCart runs in the start chain and writes `subtotal` and shows or hides `checkout`, so both
// must stand before it
function footer(s: Screen): void {
  const h = s.h;
  const button = h('button', {
    id: 'checkout',
    class: 'btn cart-checkout',
    text: s.t.cartScreen.checkout,
    hidden: true,
    attrs: { type: 'button' },
  });
  // checkout orders the cart as committed: a quantity changed but not committed is said, not lost
  s.on(button, 'click', () => {
    const unsaved = firstUnsaved(s);
    if (unsaved) {
      s.toastMsg(s.t.cartScreen.unsavedRows);
      unsaved.focus();
      return;
    }
    s.go('checkout');
  });
  s.chrome.footer?.append(
    button,
    h(
      'div',
      { class: 'cart-subtotal' },
      ...amountLine(h, s.chrome.root.dir, s.t.cartScreen.subtotal, h('span', { id: 'subtotal' })),
    ),
  );
}

export const cart: ScreenDef = {
  layout: withBars({ header: true, filter: 'title', footer: true }),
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
        if (!e) continue;
        // the cart's own rows, wrapped so that removing the product removes its row
        const row = productRow(s, 'cart', s.h('div', { id: `product_${id}`, class: 'row cart-row' }));
        row.fill(e, e.quantity);
        s.list.append(row.el);
      }
      s.myScroll?.refresh();
      s.setLoading(false);
      s.refreshOnOrientation();
    },
  }),
};
