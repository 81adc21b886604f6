// The cart: `_CART` in memory, mirrored row for row in the CART table, and the cart control that
// every product row carries.
import type { SqlRow } from '../platform/types.ts';
import { computedMoney, DELIVERY_CHARGE, MINIMUM_ORDER } from './money.ts';
import { SQL } from './store.ts';
import type { Screen } from './runtime.ts';

export interface CartEntry {
  id: number;
  name: string;
  image: string;
  price: number;
  quantity: number;
}

export interface ProductEntry {
  name: string;
  image: string;
  price: number;
}

/** map keys in ascending numeric order: the cart and the product cache are always walked that way */
export function ascending<V>(map: ReadonlyMap<number, V>): number[] {
  return [...map.keys()].sort((a, b) => a - b);
}

export function fetch_cart(s: Screen, rows: readonly SqlRow[]): void {
  for (const row of rows) {
    const id = Number(row['id']);
    s._CART.set(id, {
      id,
      name: String(row['name'] ?? ''),
      image: String(row['image'] ?? ''),
      price: Number(row['price']),
      quantity: Number(row['quantity']),
    });
  }
}

function byId<T extends HTMLElement = HTMLElement>(s: Screen, id: string): T | null {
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
    summary.textContent = `${items} ${word} - ${computedMoney(value)}`;
    if (onCartScreen) {
      const subtotal = byId(s, 'subtotal');
      if (subtotal) subtotal.textContent = computedMoney(value);
      const total = byId(s, 'total');
      if (total) total.textContent = computedMoney(value + DELIVERY_CHARGE);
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
}

function quantityField(s: Screen, id: number): HTMLInputElement | null {
  return byId<HTMLInputElement>(s, `quantity_${id}`);
}

function actionButton(s: Screen, id: number): HTMLElement | null {
  return byId(s, `textcart_${id}`);
}

function readQuantity(field: HTMLInputElement | null): number {
  const n = Number.parseInt(field?.value ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** Commits the quantity shown in product `id`'s control to the cart, the store and the summary. */
export function updateProduct(s: Screen, id: number): void {
  if (!s.signedIn) {
    s.toastMsg(s.t.cart.loginFirst);
    s.go('login');
    return;
  }
  const field = quantityField(s, id);
  const button = actionButton(s, id);
  const quantity = readQuantity(field);
  if (quantity !== 0) {
    const p = s._PRODUCT.get(id);
    const entry: CartEntry = { id, name: p?.name ?? '', image: p?.image ?? '', price: p?.price ?? 0, quantity };
    s._CART.set(id, entry);
    s.transaction((tx) => tx.executeSql(SQL.S7, [entry.id, entry.name, entry.image, entry.price, entry.quantity]));
    if (button) button.textContent = s.t.cart.update;
  } else {
    s.transaction((tx) => tx.executeSql(SQL.S8, [id]));
    s._CART.delete(id);
    if (button && field) {
      button.textContent = s.t.cart.add;
      field.value = '1';
    }
    byId(s, `product_${id}`)?.remove();
  }
  s.toastMsg(s.t.cart.updated);
  updateCart(s);
}

/** Steps the quantity shown in product `id`'s control by `vl`; commits nothing. */
export function changeQuantity(s: Screen, id: number, vl: number): void {
  const field = quantityField(s, id);
  if (!field) return;
  const value = readQuantity(field) + vl;
  const button = actionButton(s, id);
  if (button && button.textContent !== s.t.cart.add) {
    if (value < 1) {
      button.textContent = s.t.cart.remove;
      field.value = '0';
    } else {
      button.textContent = s.t.cart.update;
      field.value = String(value);
    }
    return;
  }
  const floor = s.name === 'history' ? 0 : 1;
  field.value = String(Math.max(value, floor));
}

export type ControlForm = 'list' | 'cart' | 'history';

/** The cart control of one product: action button, minus, read-only quantity, plus. */
export function cartControl(s: Screen, form: ControlForm, id: number, quantity: number): HTMLElement {
  const h = s.h;
  const box = h('div', { class: 'cart-control' });
  if (form !== 'history') {
    const label = form === 'cart' || s._CART.has(id) ? s.t.cart.update : s.t.cart.add;
    const action = h('button', { id: `textcart_${id}`, class: 'cc-action', text: label, attrs: { type: 'button' } });
    s.on(action, 'click', () => updateProduct(s, id));
    box.append(action);
  }
  const minus = h('button', { class: 'cc-step', text: s.t.cart.minus, attrs: { type: 'button' } });
  const field = h('input', {
    id: `quantity_${id}`, class: 'cc-quantity',
    attrs: { name: 'quantity', readonly: '', value: String(quantity), inputmode: 'none', 'aria-label': 'quantity' },
  });
  field.value = String(quantity);
  const plus = h('button', { class: 'cc-step', text: s.t.cart.plus, attrs: { type: 'button' } });
  s.on(minus, 'click', () => changeQuantity(s, id, -1));
  s.on(plus, 'click', () => changeQuantity(s, id, 1));
  box.append(minus, field, plus);
  return box;
}
