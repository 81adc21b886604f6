// The checkout screen: loads the delivery address and times, then sends the whole cart as the order.
import { storeAccount } from '../../core/account.ts';
import { HEADING, hiddenHeading } from '../../core/chrome.ts';
import { amountLine, isolated } from '../../core/bidi.ts';
import { append } from '../../core/dom.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { sessionExpired } from '../../core/session.ts';
import { cartTable } from '../../core/cart.ts';
import type { Delivery } from '../../protocol/account-answers.ts';
import { beginAction, loadDelivery, sendAction } from '../common/action.ts';
import { fillDeliveryChooser } from './delivery.ts';
import { withBars } from '../../core/bars.ts';
import { watchTotals } from './totals.ts';

interface CheckoutForm {
  form: HTMLFormElement;
  subtotal: HTMLElement;
  total: HTMLElement;
  address: HTMLElement;
  comment: HTMLTextAreaElement;
  deliveryTime: HTMLSelectElement;
}

function buildForm(s: Screen): CheckoutForm {
  const h = s.h;
  const t = s.t.checkout;
  const address = h('div', { id: 'account', class: 'shipping-address' });
  const comment = h('textarea', { attrs: { name: 'comment', rows: '3', dir: 'auto' } });
  const deliveryTime = h('select', { attrs: { name: 'deleviry_time' } });
  // the fixed delivery charge reads as the computed amounts do
  const subtotal = h('span', { id: 'subtotal' });
  const total = h('span', { id: 'total' });
  const line = (caption: string, amount: HTMLElement): HTMLElement =>
    h('div', { class: 'checkout-line' }, ...amountLine(h, s.chrome.root.dir, caption, amount));
  const charge = t.deliveryCharges.lastIndexOf(':') + 1;
  const form = h(
    'form',
    { class: 'stack checkout-form', attrs: { name: 'checkoutform', novalidate: '' } },
    address,
    line(t.subtotal, subtotal),
    line(t.deliveryCharges.slice(0, charge), h('span', { text: t.deliveryCharges.slice(charge) })),
    line(t.total, total),
    h('label', { class: 'checkout-caption' }, h('span', { text: t.comments }), comment),
    h('label', { class: 'checkout-caption' }, h('span', { text: t.deliveryTime }), deliveryTime),
    h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } }),
  );
  return { form, subtotal, total, address, comment, deliveryTime };
}

/** The heading, the delivery address lines and the fixed city line, then one empty line. */
function fillAddress(s: Screen, block: HTMLElement, d: Delivery): void {
  const h = s.h;
  const line = (...children: (Node | string)[]): HTMLElement => h('div', { class: 'address-line' }, ...children);
  // the shopper's own lines keep the direction they were typed in: "12 Rainbow Street" stays so
  const own = (text: string): HTMLElement => line(isolated(h, text));
  block.replaceChildren();
  append(
    block,
    line(h('b', { text: s.t.checkout.shippingAddress, attrs: { ...HEADING } })),
    own(d.name),
    own(d.address_1),
    d.address_2 !== '' && own(d.address_2),
    own(d.city),
    line(s.t.checkout.cityCountry),
    line(h('br')),
  );
}

// the form's submit action
function sendCheckout(s: Screen, f: CheckoutForm): void {
  if (!beginAction(s)) return;
  // an identical order in flight refuses this one; the screen stays loading until it ends
  sendAction(
    s,
    {
      action: 'checkout',
      account: s.ACCOUNT,
      deleviry_time: f.deliveryTime.value,
      comment: f.comment.value,
      cart: s.cart.lines(),
    },
    {
      storesAccount: false,
      success(account) {
        // one transaction: the shopper is thanked once the cart is gone from the disk too
        s.transaction(
          (tx) => {
            storeAccount(tx, account.row);
            cartTable.drop(tx);
          },
          () => {
            s.toastMsg(s.t.checkout.thankYou);
            s.vibrate();
            s.go('main');
          },
        );
      },
      refused() {
        sessionExpired(s, s.t.checkout.orderExpired);
      },
    },
  );
}

export const checkout: ScreenDef = {
  layout: withBars({ header: true }),
  create: (s) => {
    const f = buildForm(s);
    return {
      pageLoad() {
        hiddenHeading(s, s.t.checkout.submit);
        s.on(f.form, 'submit', (ev) => {
          ev.preventDefault();
          sendCheckout(s, f);
        });
        // the start chain's updateCart writes the amounts, or leaves a cart below the minimum
        watchTotals(s, { subtotal: f.subtotal, total: f.total, belowMinimum: () => s.go('cart') });
        s.listArea.list.append(f.form);
        s.listArea.ScrollSimple();
        s.listArea.setLoading(true);
      },
      ready() {
        s.keys.bindBack();
        s.listArea.myScroll?.refresh();
        s.listArea.refreshOnOrientation();
        loadDelivery(s, {
          expiredText: s.t.checkout.profileExpired,
          loaded(d) {
            fillDeliveryChooser(s, f.deliveryTime, d.deliveryTimes);
            fillAddress(s, f.address, d);
          },
        });
      },
    };
  },
};
