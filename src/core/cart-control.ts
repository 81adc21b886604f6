// The cart control that every product row carries: an action button, minus, a read-only quantity
// and plus. It renders from the cart model and hands the taps to it; only the screens with product
// rows bring it.
import { signedIn } from './account.ts';
import type { Screen } from './screen-def.ts';

/** Commits the quantity shown for product `id`; signed out, the shopper is sent to sign in instead. */
function updateProduct(s: Screen, id: number): void {
  updateProducts(s, [id]);
}

/** Commits the quantities shown for `ids` (the re-order), after one sign-in test. */
export function updateProducts(s: Screen, ids: readonly number[]): void {
  if (!signedIn(s.ACCOUNT)) {
    s.toastMsg(s.t.cart.loginFirst);
    s.go('login');
    return;
  }
  s.cart.commitAll(ids);
}

/** the product list's, the cart's, or the order detail's, which has no action button */
export type ControlForm = 'list' | 'cart' | 'order-detail';

/** One product's cart control, refilled in place when its row comes to show another product. */
interface CartControl {
  readonly el: HTMLElement;
  /** the action button, where the control has one */
  readonly action: HTMLElement | null;
  /**
   * binds the control to product `id`; `name` labels it for assistive technology. The order
   * detail gives the order's quantity; the other forms show the cart's.
   */
  show(id: number, name: string, orderQuantity?: number): void;
}

/** The cart control: action button (not on the order detail), minus, read-only quantity, plus. */
export function cartControl(s: Screen, form: ControlForm): CartControl {
  const h = s.h;
  const t = s.t.cart;
  const cart = s.cart;
  let id = 0;
  const el = h('div', { class: 'cart-control' });
  const action = form === 'order-detail' ? null : h('button', { class: 'cc-action', attrs: { type: 'button' } });
  const minus = h('button', { class: 'cc-step', text: t.minus, attrs: { type: 'button' } });
  const field = h('input', { class: 'cc-quantity', attrs: { name: 'quantity', readonly: '', inputmode: 'none' } });
  const plus = h('button', { class: 'cc-step', text: t.plus, attrs: { type: 'button' } });
  // read out with the field and the action button while the shown quantity is not committed
  const note = h('span', { class: 'cc-uncommitted-note', text: t.uncommitted, hidden: true });
  if (action) {
    s.on(action, 'click', () => updateProduct(s, id));
    el.append(action);
  }
  s.on(minus, 'click', () => cart.step(id, -1));
  s.on(plus, 'click', () => cart.step(id, 1));
  el.append(minus, field, plus, note);

  const render = (): void => {
    const quantity = cart.quantity(id);
    field.value = String(quantity);
    field.setAttribute('value', String(quantity));
    if (!action) return;
    action.textContent = !cart.has(id) ? t.add : quantity === 0 ? t.remove : t.update;
    // a proposal is marked, seen and read out; the order detail's quantities never are
    const uncommitted = cart.isProposal(id);
    el.classList.toggle('uncommitted', uncommitted);
    note.hidden = !uncommitted;
    for (const part of [field, action]) {
      if (uncommitted) part.setAttribute('aria-describedby', note.id);
      else part.removeAttribute('aria-describedby');
    }
    if (uncommitted) field.title = note.textContent;
    else field.removeAttribute('title');
  };
  cart.onProduct((changed) => {
    if (changed === id && id !== 0) render();
  });

  return {
    el,
    action,
    show(next, name, orderQuantity) {
      id = next;
      if (action) action.id = `textcart_${id}`;
      field.id = `quantity_${id}`;
      note.id = `uncommitted_${id}`;
      field.setAttribute('aria-label', `${t.quantity} ${name}`.trim());
      minus.setAttribute('aria-label', `${t.less} ${name}`.trim());
      plus.setAttribute('aria-label', `${t.more} ${name}`.trim());
      // a row refilled shows the cart's quantity again: nothing of an earlier proposal stays
      cart.propose(id, orderQuantity);
    },
  };
}
