// The one product row of the product list, the cart and the order detail: cart control, picture,
// name and price. A row is built once and refilled in place, so the product list's recycled rows
// move from product to product without building anything.
import { isolated, ltr } from '../../core/bidi.ts';
import { cartControl, type ControlForm } from '../../core/cart-control.ts';
import { loaderPicture } from '../../core/chrome.ts';
import { serverMoney } from '../../core/money.ts';
import type { Screen } from '../../core/screen-def.ts';
import type { Product } from '../../protocol/answers.ts';

export interface ProductRow {
  readonly el: HTMLElement;
  /**
   * shows `p`, and puts it into the product cache; the control shows the cart's quantity, or on
   * the order detail the order's
   */
  fill(p: Product, orderQuantity?: number): void;
  /** the list's placeholder while the row's product has not come yet */
  showLoading(): void;
  /** the cart control's action button, where it has one */
  readonly action: HTMLElement | null;
}

const PICTURE_SIZE = '90';

/** Builds the row's parts into `el` (a new element when none is given). */
export function productRow(s: Screen, form: ControlForm, el: HTMLElement = s.h('div')): ProductRow {
  const h = s.h;
  const control = cartControl(s, form);
  const picture = h('img', {
    class: 'product-picture',
    attrs: { alt: '', width: PICTURE_SIZE, height: PICTURE_SIZE, decoding: 'async' },
  });
  // the store's name keeps its own direction, the price reads left to right, on either screen
  const nameText = isolated(h, '');
  const priceText = ltr(h, '');
  const name = h('div', { class: 'product-name' }, nameText);
  const price = h('div', { class: 'product-price' }, priceText);
  const parts = [control.el, picture, name, price];
  let loading: HTMLElement | null = null;
  el.setAttribute('role', 'group');
  el.replaceChildren(...parts);

  // the same elements go back and forth: nothing is built again
  const showParts = (on: boolean): void => {
    if (on && el.firstChild !== control.el) el.replaceChildren(...parts);
    if (!on && loading && el.firstChild !== loading) el.replaceChildren(loading);
  };

  return {
    el,
    action: control.action,
    fill(p, orderQuantity) {
      s.cart.know(p.id, p);
      // the order detail's prices are the order's, not the store's of today
      if (form === 'list') s.cart.refresh(p.id, p);
      control.show(p.id, p.name, orderQuantity);
      // the same address again would not reload, but a picture that moves rows keeps its element
      if (picture.getAttribute('src') !== p.image) picture.setAttribute('src', p.image);
      nameText.textContent = p.name;
      priceText.textContent = serverMoney(p.price, s.t.money.jd);
      el.setAttribute('aria-label', p.name);
      showParts(true);
    },
    showLoading() {
      if (!loading) {
        loading = h(
          'div',
          { class: 'row-loading' },
          loaderPicture(s, null, { width: '28', height: '28', alt: '' }),
          h('span', { text: s.t.products.loadingItem }),
        );
      }
      el.setAttribute('aria-label', s.t.products.loadingItem);
      showParts(false);
    },
  };
}
