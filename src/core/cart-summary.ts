// The header's cart summary, written whenever the cart's totals change. Only the screens with a
// header bar bring it; the cart and checkout screens' own rules listen to the cart themselves.
import { writeSummary } from './bidi.ts';
import { computedMoney } from './money.ts';
import type { Screen } from './screen-def.ts';

/** Writes the cart's totals into `summary`. */
export function showCartSummary(s: Screen, summary: HTMLElement): void {
  const { items, value } = s.cart.totals();
  if (items !== 0) {
    const word = items === 1 ? s.t.cart.unitOne : s.t.cart.unitMany;
    writeSummary(s.h, s.lang, summary, `${items} ${word} - ${computedMoney(value, s.t.money.jd)}`);
  } else {
    summary.textContent = s.t.cart.empty;
  }
  // announced from now on, when a commit changes it; not as every screen opens
  if (!summary.hasAttribute('aria-live')) {
    summary.setAttribute('aria-live', 'polite');
    summary.setAttribute('aria-atomic', 'true');
  }
}
