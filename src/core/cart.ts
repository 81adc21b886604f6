// The cart: `_CART` in memory, mirrored row for row in the CART table, and its totals. The
// control that product rows carry is in cart-control.ts.
import type { SqlRow } from '../platform/types.ts';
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
  // the header's summary, on the screens that have one
  s.chrome.showCart();
}
