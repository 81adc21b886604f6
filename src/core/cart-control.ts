// The cart control that every product row carries: an action button, minus, a read-only quantity
// and plus. Only the screens with product rows bring it.
import { byId, updateCart } from './cart.ts';
import type { CartEntry } from './cart-entry.ts';
import type { Screen } from './screen-def.ts';
import { SQL } from './store.ts';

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

const UNSAVED = 'unsaved';

/**
 * Marks product `id`'s control while the quantity it shows is only a proposal: not the cart's
 * quantity, or for a product not in the cart, not the 1 it offers. The action button takes an
 * emphasis and the field a mark, seen and read out. The order detail's control, without an
 * action button, shows the order's quantities and is never marked.
 */
function markUnsaved(s: Screen, id: number): void {
  const field = quantityField(s, id);
  const button = actionButton(s, id);
  const control = field?.closest<HTMLElement>('.cart-control');
  const note = control?.querySelector<HTMLElement>('.cc-unsaved-note');
  if (!field || !button || !control || !note) return;
  mark(control, field, button, note, readQuantity(field) !== (s._CART.get(id)?.quantity ?? 1));
}

function mark(
  control: HTMLElement,
  field: HTMLInputElement,
  button: HTMLElement,
  note: HTMLElement,
  unsaved: boolean,
): void {
  control.classList.toggle(UNSAVED, unsaved);
  note.hidden = !unsaved;
  for (const el of [field, button]) {
    if (unsaved) el.setAttribute('aria-describedby', note.id);
    else el.removeAttribute('aria-describedby');
  }
  if (unsaved) field.title = note.textContent;
  else field.removeAttribute('title');
}

/** The action button of the first control on the screen whose quantity is not committed, if any. */
export function firstUnsaved(s: Screen): HTMLElement | null {
  return s.chrome.root.querySelector<HTMLElement>(`.cart-control.${UNSAVED} .cc-action`);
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
  markUnsaved(s, id);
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
  } else {
    const floor = s.name === 'history' ? 0 : 1;
    field.value = String(Math.max(value, floor));
  }
  markUnsaved(s, id);
}

export type ControlForm = 'list' | 'cart' | 'history';

/** One product's cart control, refilled in place when its row comes to show another product. */
export interface CartControl {
  readonly el: HTMLElement;
  /** binds the control to product `id`, showing `quantity`; `name` labels it for assistive technology */
  show(id: number, quantity: number, name: string): void;
}

/** The cart control: action button (not on the order detail), minus, read-only quantity, plus. */
export function cartControl(s: Screen, form: ControlForm): CartControl {
  const h = s.h;
  const t = s.t.cart;
  let id = 0;
  const el = h('div', { class: 'cart-control' });
  const action = form === 'history' ? null : h('button', { class: 'cc-action', attrs: { type: 'button' } });
  const minus = h('button', { class: 'cc-step', text: t.minus, attrs: { type: 'button' } });
  const field = h('input', { class: 'cc-quantity', attrs: { name: 'quantity', readonly: '', inputmode: 'none' } });
  const plus = h('button', { class: 'cc-step', text: t.plus, attrs: { type: 'button' } });
  // read out with the field and the action button while the shown quantity is not committed
  const note = h('span', { class: 'cc-unsaved-note', text: t.unsaved, hidden: true });
  if (action) {
    s.on(action, 'click', () => updateProduct(s, id));
    el.append(action);
  }
  s.on(minus, 'click', () => changeQuantity(s, id, -1));
  s.on(plus, 'click', () => changeQuantity(s, id, 1));
  el.append(minus, field, plus, note);
  return {
    el,
    show(next, quantity, name) {
      id = next;
      if (action) {
        action.id = `textcart_${id}`;
        action.textContent = form === 'cart' || s._CART.has(id) ? t.update : t.add;
      }
      field.id = `quantity_${id}`;
      note.id = `unsaved_${id}`;
      field.value = String(quantity);
      field.setAttribute('value', String(quantity));
      // a row refilled shows the cart's quantity again: nothing of an earlier proposal stays marked
      if (action) mark(el, field, action, note, false);
      field.setAttribute('aria-label', `${t.quantity} ${name}`.trim());
      minus.setAttribute('aria-label', `${t.less} ${name}`.trim());
      plus.setAttribute('aria-label', `${t.more} ${name}`.trim());
    },
  };
}
