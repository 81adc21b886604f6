// The cart screen: one row per cart entry with its cart control, the sub-total, and the way on
// to checkout once the cart reaches the minimum order.
import { amountLine } from '../../core/bidi.ts';
import type { ScreenDef } from '../../core/screen-def.ts';
import { productRow, type ProductRow } from '../common/product-row.ts';
import { withBars } from '../../core/bars.ts';
import { watchTotals } from './totals.ts';

export const cart: ScreenDef = {
  layout: withBars({ header: true, filter: 'title', footer: true }),
  create: (s) => {
    const h = s.h;
    const rows = new Map<number, ProductRow>();
    const checkout = h('button', {
      id: 'checkout',
      class: 'btn cart-checkout',
      text: s.t.cartScreen.checkout,
      hidden: true,
      attrs: { type: 'button' },
    });
    const subtotal = h('span', { id: 'subtotal' });

    // checkout orders the cart as committed: a quantity changed but not committed is said, not lost
    function goCheckout(): void {
      const uncommitted = s.cart.firstProposal([...rows.keys()]);
      if (uncommitted !== undefined) {
        s.toastMsg(s.t.cartScreen.uncommittedRows);
        rows.get(uncommitted)?.action?.focus();
        return;
      }
      s.go('checkout');
    }

    return {
      pageLoad() {
        if (s.chrome.title) s.chrome.title.textContent = s.t.cartScreen.title;
        s.on(checkout, 'click', goCheckout);
        s.chrome.footer?.append(
          checkout,
          h('div', { class: 'cart-subtotal' }, ...amountLine(h, s.chrome.root.dir, s.t.cartScreen.subtotal, subtotal)),
        );
        // the start chain's updateCart writes the sub-total and shows or hides the way on
        watchTotals(s, { subtotal, checkout });
        s.listArea.ScrollSimple();
        s.listArea.setLoading(true);
      },
      ready() {
        s.keys.bindBack();
        for (const id of s.cart.ids()) {
          const e = s.cart.entry(id);
          if (!e) continue;
          // the cart's own rows, wrapped so that removing the product removes its row
          const row = productRow(s, 'cart', h('div', { id: `product_${id}`, class: 'row cart-row' }));
          row.fill(e);
          rows.set(id, row);
          s.listArea.list.append(row.el);
        }
        // a product whose removal is kept leaves the screen with its row
        s.cart.onProduct((id) => {
          if (s.cart.has(id)) return;
          rows.get(id)?.el.remove();
          rows.delete(id);
        });
        s.listArea.myScroll?.refresh();
        s.listArea.setLoading(false);
        s.listArea.refreshOnOrientation();
      },
    };
  },
};
