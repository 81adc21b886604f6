// One earlier order: its lines with editable quantities, the order's sub-total, and a button
// that puts every line into the cart at once.
import { hiddenHeading } from '../../core/chrome.ts';
import { amountLine } from '../../core/bidi.ts';
import { updateProducts } from '../../core/cart-control.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { computedMoney } from '../../core/money.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { readOrderLines, type OrderLine } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';
import { readOrFail } from '../common/answer.ts';
import { productRow } from '../common/product-row.ts';
import { withBars } from '../../core/bars.ts';

function insertElement(s: Screen, line: OrderLine): void {
  const row = productRow(s, 'order-detail', s.h('div', { class: 'history-row' }));
  row.fill(line, line.quantity);
  s.listArea.list.prepend(row.el);
}

/**
 * every line into the cart at the quantity shown, in ascending product id; only once. Focus leaves
 * the button as it goes, for the cart summary that the re-order changes.
 */
function reOrder(s: Screen, button: HTMLElement): void {
  button.hidden = true;
  s.chrome.cart?.focus();
  updateProducts(s, s.cart.knownIds());
}

export const history: ScreenDef = {
  layout: withBars({ header: true, footer: true }),
  orderQuantities: true,
  create: (s) => {
    const h = s.h;
    const button = h('button', {
      class: 'btn reorder',
      text: s.t.history.reorder,
      hidden: true,
      attrs: { type: 'button' },
    });
    const subtotal = h('span', { id: 'subtotal' });

    /** back to the order list with `notice` */
    const failed = (notice: string) => (): void => {
      s.toastMsg(notice);
      s.go('order');
    };

    function fetch_data(): void {
      // without network the connection screen replaces this one and the request goes with it
      checkConnection(s, true);
      sendRequest(
        s,
        { action: 'history', account: s.ACCOUNT, id: s.params.get('id') ?? '' },
        {
          timeout: failed(s.t.net.noAnswer),
          answer: (body) =>
            readOrFail(s, body, {
              read: readOrderLines,
              unreadable: 'stay loading',
              use(lines) {
                if (!lines.length) {
                  failed(s.t.history.failed)();
                  return;
                }
                let sum = 0;
                for (const line of lines) {
                  insertElement(s, line);
                  sum += line.price * line.quantity;
                }
                subtotal.textContent = computedMoney(sum, s.t.money.jd);
                button.hidden = false;
              },
            }),
        },
      );
    }

    return {
      pageLoad() {
        hiddenHeading(s, s.t.headings.orderDetail);
        s.listArea.ScrollSimple();
        s.listArea.setLoading(true);
        s.on(button, 'click', () => reOrder(s, button));
        s.chrome.footer?.append(
          button,
          h('div', { class: 'history-subtotal' }, ...amountLine(h, s.chrome.root.dir, s.t.history.subtotal, subtotal)),
        );
      },
      ready() {
        s.keys.bindBack();
        fetch_data();
        s.listArea.refreshOnOrientation();
      },
    };
  },
};
