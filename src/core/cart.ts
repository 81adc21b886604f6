// The cart: `_CART` in memory, mirrored row for row in the CART table, and its totals. The
// control that product rows carry is in cart-control.ts.
import type { SqlRow } from '../platform/types.ts';
import { writeSummary } from './bidi.ts';
import { computedMoney, DELIVERY_CHARGE, MINIMUM_ORDER } from './money.ts';
import { ascending, cartEntryFromRow } from './cart-entry.ts';
import type { Screen } from './screen-def.ts';

export function fetch_cart(s: Screen, rows: readonly SqlRow[]): void {
  for (const row of rows) {
    const entry = cartEntryFromRow(row);
    s._CART.set(entry.id, entry);
  }
}

export function byId<T extends HTMLElement = HTMLElement>(s: Screen, id: string): T | null {
  return s.chrome.root.querySelector<T>(`[id="${id}"]`);
}

export function updateCart(s: Screen): void {
  let items = 0;
  let value = 0;
  for (const id of ascending(s._CART)) {
    const e = s._CART.get(id)!;
    items += e.quantity;
    value += e.price * e.quantity;
  }
  s.totalitem = items;
  s.totalprice = value;

  const summary = s.chrome.cartTotal;
  if (!summary) return;
  const onCartScreen = s.name === 'cart' || s.name === 'checkout';
  if (items !== 0) {
    const word = items === 1 ? s.t.cart.unitOne : s.t.cart.unitMany;
    writeSummary(s.h, summary, `${items} ${word} - ${computedMoney(value, s.t.money.jd)}`);
    if (onCartScreen) {
      const subtotal = byId(s, 'subtotal');
      if (subtotal) subtotal.textContent = computedMoney(value, s.t.money.jd);
      const total = byId(s, 'total');
      if (total) total.textContent = computedMoney(value + DELIVERY_CHARGE, s.t.money.jd);
      const checkout = byId(s, 'checkout');
      if (s.name === 'cart' && checkout) checkout.hidden = value < MINIMUM_ORDER;
      if (value < MINIMUM_ORDER) {
        s.toastMsg(s.t.cart.minimum);
        if (s.name === 'checkout') s.go('cart');
      }
    }
  } else {
    if (onCartScreen) {
      s.toastMsg(s.t.cart.empty);
      s.returnToPrevious();
    }
    summary.textContent = s.t.cart.empty;
  }
  // announced from now on, when a commit changes it; not as every screen opens
  if (!summary.hasAttribute('aria-live')) {
    summary.setAttribute('aria-live', 'polite');
    summary.setAttribute('aria-atomic', 'true');
  }
}
