// The header's cart summary, and on the cart and checkout screens their totals: written whenever
// the cart changes. Only the screens with a header bar bring it.
import { writeSummary } from './bidi.ts';
import { byId } from './cart.ts';
import { computedMoney, DELIVERY_CHARGE, MINIMUM_ORDER } from './money.ts';
import type { Screen } from './screen-def.ts';

/** Writes the cart's totals, as `updateCart` has counted them, into `summary`. */
export function showCartSummary(s: Screen, summary: HTMLElement): void {
  const items = s.totalitem;
  const value = s.totalprice;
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
