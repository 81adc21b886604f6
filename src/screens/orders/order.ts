// The shopper's earlier orders: a first block as the screen opens, then older ones below the
// bottom row each time a scroll gesture comes to rest.
import type { ScreenDef, Screen } from '../../core/runtime.ts';
import { signedInOrLogin } from '../../core/session.ts';
import { screenAddress } from '../../core/address.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { serverMoney, toWhole } from '../../core/money.ts';
import { readListAnswer } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';
import { pressable } from '../common/keys.ts';

type View = 'older' | undefined;

/** the order id as the server sent it: a text stays as it is, a number in its shortest form */
function asReceived(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function orderRow(s: Screen, id: number, order_id: unknown, total: unknown): HTMLElement {
  const h = s.h;
  const row = h('a', { class: 'order-row', attrs: { role: 'link', tabindex: '0' } },
    h('img', { attrs: { src: 'img/thumb.jpg', alt: '', width: '48', height: '48' } }),
    h('span', { text: s.t.orders.rowId + asReceived(order_id) + s.t.orders.rowSeparator + serverMoney(total) }));
  s.on(row, 'click', () => s.go(screenAddress('history', [['id', String(id)]])));
  pressable(s, row);
  return row;
}

export const order: ScreenDef = {
  layout: { header: true },
  create: (s) => {
    // paging marks: the top row after the first load, and the bottom row older loads go below
    let firstid = 0;
    let lastid = 0;

    function insertElement(order_id: unknown, total: unknown, _date_added: unknown, view: View): void {
      const id = toWhole(order_id);
      const row = orderRow(s, id, order_id, total);
      if (view === 'older') {
        lastid = id;
        s.list.append(row);
      } else {
        firstid = id;
        if (lastid === 0) lastid = id;
        s.list.prepend(row);
      }
    }

    function fetch_data(view: View): void {
      const id = view === 'older' ? lastid : firstid;
      // nothing listed yet (still loading, no orders, or a first load that timed out)
      if (view === 'older' && id === 0) return;
      if (!checkConnection(s, id === 0)) {
        s.myScroll?.refresh();
        return;
      }
      const done = (): void => {
        s.myScroll?.refresh();
        s.setLoading(false);
      };
      sendRequest(s, { action: 'order', account: s.ACCOUNT, ...(view === 'older' ? { older: { lastid: id } } : {}) }, {
        timeout: done,
        answer(body) {
          const orders = readListAnswer(body);
          if (orders.length) {
            for (const o of orders) insertElement(o['order_id'], o['total'], o['date_added'], view);
          } else if (id === 0) {
            s.sec.replaceChildren(s.h('div', { class: 'notification', text: s.t.orders.none }));
          }
          done();
        },
      });
    }

    return {
      pageLoad() {
        s.ScrollPullRefresh(() => fetch_data('older'));
        s.setLoading(true);
      },
      ready() {
        if (!signedInOrLogin(s, s.t.orders.loginFirst)) return;
        s.bindBack();
        fetch_data(undefined);
        s.refreshOnOrientation();
      },
    };
  },
};
