// The cart and checkout screens' rules, run at every `updateCart`: their amounts, the minimum
// order, and the return from an empty cart.
import type { CartTotals } from '../../core/cart.ts';
import { computedMoney, DELIVERY_CHARGE, MINIMUM_ORDER } from '../../core/money.ts';
import type { Screen } from '../../core/screen-def.ts';

interface TotalsParts {
  subtotal: HTMLElement;
  /** the checkout's total, with the delivery charge */
  total?: HTMLElement;
  /** the cart screen's way on, shown from the minimum order */
  checkout?: HTMLElement;
  /** after the minimum-order notice: the checkout goes back to the cart */
  belowMinimum?: () => void;
}

export function watchTotals(s: Screen, parts: TotalsParts): void {
  s.cart.onChange(({ items, value }: CartTotals) => {
    if (items === 0) {
      // the amounts are left as they were: the screen is on its way back
      s.toastMsg(s.t.cart.empty);
      s.returnToPrevious();
      return;
    }
    parts.subtotal.textContent = computedMoney(value, s.t.money.jd);
    if (parts.total) parts.total.textContent = computedMoney(value + DELIVERY_CHARGE, s.t.money.jd);
    if (parts.checkout) parts.checkout.hidden = value < MINIMUM_ORDER;
    if (value < MINIMUM_ORDER) {
      s.toastMsg(s.t.cart.minimum);
      parts.belowMinimum?.();
    }
  });
}
