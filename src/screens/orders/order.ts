// The shopper's earlier orders: a first block as the screen opens, then older ones below the
// bottom row each time a scroll gesture comes to rest.
import { inOwnLang } from '../../core/bidi.ts';
import { hiddenHeading } from '../../core/chrome.ts';
import { screenAddress } from '../../core/screen-def.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { serverMoney } from '../../core/money.ts';
import { PICTURES } from '../../core/pictures.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { signedInOrLogin } from '../../core/session.ts';
import { readOrders, type Order } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';
import { readOrFail, settle } from '../common/answer.ts';
import { pressable } from '../common/keys.ts';
import { retryRow } from '../common/retry-row.ts';
import { withBars } from '../../core/bars.ts';

type View = 'older' | undefined;

function orderRow(s: Screen, o: Order): HTMLElement {
  const h = s.h;
  const row = h(
    'a',
    { class: 'order-row', attrs: { role: 'link', tabindex: '0' } },
    h('img', { attrs: { src: PICTURES.placeholder, alt: '', width: '48', height: '48' } }),
    // "ID: 12, 30.5 JD" reads left to right on either screen, "ID:" in English on the Arabic one
    h(
      'span',
      { attrs: { dir: 'auto' } },
      inOwnLang(h, s.lang, s.t.orders.rowId),
      o.idText + s.t.orders.rowSeparator + serverMoney(o.total, s.t.money.jd),
    ),
  );
  s.on(row, 'click', () => s.go(screenAddress('history', [['id', String(o.id)]])));
  pressable(s, row);
  return row;
}

/** The list's rows, with its paging marks: the top row after the first load, and the bottom row older loads go below. */
function orderRows(s: Screen) {
  let firstid = 0;
  let lastid = 0;
  return {
    /** the order a load of `view` asks from */
    markFor: (view: View): number => (view === 'older' ? lastid : firstid),
    insert(o: Order, view: View): void {
      const row = orderRow(s, o);
      if (view === 'older') {
        lastid = o.id;
        s.listArea.list.append(row);
      } else {
        firstid = o.id;
        if (lastid === 0) lastid = o.id;
        s.listArea.list.prepend(row);
      }
    },
  };
}

export const order: ScreenDef = {
  layout: withBars({ header: true }),
  create: (s) => {
    const rows = orderRows(s);

    // the load that went unanswered, which "Try again" sends again
    let unanswered: { view: View } | null = null;
    const retry = retryRow(s, () => {
      if (!unanswered) return;
      const { view } = unanswered;
      // a first load again: the list is empty, so the loader shows until it is answered
      if (view === undefined) s.listArea.setLoading(true);
      fetch_data(view);
    });

    function fetch_data(view: View): void {
      const id = rows.markFor(view);
      // nothing listed yet (still loading, no orders, or a first load that timed out)
      if (view === 'older' && id === 0) return;
      if (!checkConnection(s, id === 0)) {
        s.listArea.myScroll?.refresh();
        return;
      }
      const loaded = s.listArea.loadStarted();
      const sent = sendRequest(
        s,
        { action: 'order', account: s.ACCOUNT, ...(view === 'older' ? { older: { lastid: id } } : {}) },
        {
          timeout: () => {
            loaded();
            settle(s);
            unanswered = { view };
            retry.show(true);
          },
          answer: (body) => {
            loaded();
            readOrFail(s, body, {
              read: readOrders,
              unreadable: 'stay loading',
              use(orders) {
                if (orders.length) {
                  for (const o of orders) rows.insert(o, view);
                } else if (id === 0) {
                  s.listArea.sec.replaceChildren(s.h('div', { class: 'notification', text: s.t.orders.none }));
                }
              },
            });
          },
        },
      );
      if (sent) {
        unanswered = null;
        retry.show(false);
      } else loaded();
    }

    return {
      pageLoad() {
        hiddenHeading(s, s.t.account.orders);
        s.listArea.ScrollPullRefresh(() => fetch_data('older'));
        s.listArea.setLoading(true);
      },
      ready() {
        if (!signedInOrLogin(s, s.t.orders.loginFirst)) return;
        s.keys.bindBack();
        fetch_data(undefined);
        s.listArea.refreshOnOrientation();
      },
    };
  },
};
