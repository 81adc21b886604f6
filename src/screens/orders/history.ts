// One earlier order: its lines with editable quantities, the order's sub-total, and a button
// that puts every line into the cart at once.
import type { ScreenDef, Screen } from '../../core/runtime.ts';
import { ascending, cartControl, updateProduct } from '../../core/cart.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { computedMoney, serverMoney, toDecimal, toWhole } from '../../core/money.ts';
import { readListAnswer } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';

const PLACEHOLDER = 'img/thumb.jpg';

function insertElement(
  s: Screen, product_id: unknown, name: unknown, image: unknown, price: unknown, _date_added: unknown, quantity: unknown,
): void {
  const h = s.h;
  const id = toWhole(product_id);
  const picture = typeof image === 'string' && image !== '' ? image : PLACEHOLDER;
  const title = typeof name === 'string' ? name : String(name ?? '');
  s._PRODUCT.set(id, { name: title, image: picture, price: toDecimal(price) });
  s.list.prepend(h('div', { class: 'history-row' },
    cartControl(s, 'history', id, toWhole(quantity)),
    h('img', { class: 'product-picture', attrs: { src: picture, alt: '', width: '90', height: '90', decoding: 'async' } }),
    h('div', { class: 'product-name', text: title }),
    h('div', { class: 'product-price', text: serverMoney(price) })));
}

/** every line into the cart at the quantity shown, in ascending product id; only once */
function reOrder(s: Screen, button: HTMLElement): void {
  button.hidden = true;
  for (const id of ascending(s._PRODUCT)) updateProduct(s, id);
}

export const history: ScreenDef = {
  layout: { header: true, footer: true },
  create: (s) => {
    const h = s.h;
    const button = h('button', { class: 'btn reorder', text: s.t.history.reorder, hidden: true, attrs: { type: 'button' } });
    const subtotal = h('span', { id: 'subtotal' });

    function failed(): void {
      s.toastMsg(s.t.history.failed);
      s.go('order');
    }

    function fetch_data(): void {
      // without network the connection screen replaces this one and the request goes with it
      checkConnection(s, true);
      sendRequest(s, { action: 'history', account: s.ACCOUNT, id: s.param('id') ?? '' }, {
        timeout: failed,
        answer(body) {
          const lines = readListAnswer(body);
          if (lines.length) {
            let sum = 0;
            for (const l of lines) {
              insertElement(s, l['product_id'], l['name'], l['image'], l['price'], l['date_added'], l['quantity']);
              sum += toDecimal(l['price']) * toDecimal(l['quantity']);
            }
            subtotal.textContent = computedMoney(sum);
            button.hidden = false;
          } else {
            failed();
          }
          s.myScroll?.refresh();
          s.setLoading(false);
        },
      });
    }

    return {
      pageLoad() {
        s.ScrollSimple();
        s.setLoading(true);
        s.on(button, 'click', () => reOrder(s, button));
        s.chrome.footer?.append(button,
          h('div', { class: 'history-subtotal' }, h('span', { text: s.t.history.subtotal }), subtotal));
      },
      ready() {
        s.bindBack();
        fetch_data();
        s.refreshOnOrientation();
      },
    };
  },
};
