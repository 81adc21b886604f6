// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { history } from '../../src/screens/orders/history.ts';
import { order } from '../../src/screens/orders/order.ts';
import { texts } from '../../src/texts/index.ts';
import { boot, cartRows, probe, SIGNED_IN, type Seed } from './harness.ts';

/**
 * Closes the request addresses expected below. They are compared as whole strings, so the order of
 * the fields, the escaped %40 and the empty last field all count.
 */
const CREDENTIALS =
  'accountid=7&provider=joomla&userid=0&name=Rana&email=rana%40example.com&accesstoken=tok&accesstokensecret=';

// a browser with `scrollend`, so a scroll gesture ends without waiting for the quiet spell
beforeAll(() => {
  // `configurable: true` is what lets afterAll delete the property again; on a fixed property the
  // delete would throw, as modules run in strict mode.
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', { value: null, writable: true, configurable: true });
});
afterAll(() => {
  delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
});

/**
 * Boots the app with the two real order screens and probes for login and account, then opens the
 * address. The account is seeded unless a test passes its own seed, such as [] for signed out. On
 * return the screen's first request, if it made one, is still unanswered, so a test can look at
 * the loading state before it calls `respond`.
 */
async function open(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { order, history, login: probe(), account: probe() }, seed });
  await b.open(address);
  const doc = b.sim.host.document;
  const respond = async (body: unknown) => {
    // Answers the oldest request still waiting, and fails if there is none. A string goes out as
    // it stands, so '[]' is sent as those two characters; other values are turned into JSON first.
    b.sim.pending[0]!.respond(typeof body === 'string' ? body : JSON.stringify(body));
    await b.sim.idle();
  };
  const scrollEnd = async () => {
    const sec = b.el('sec')!;
    // Both events are needed for one gesture: the scroll starts it, the scrollend closes it.
    sec.dispatchEvent(new Event('scroll'));
    sec.dispatchEvent(new Event('scrollend'));
    await b.sim.idle();
  };
  // Lists answered requests too, which is why the tests cut off the earlier ones with `slice`.
  const urls = () => b.sim.requests.map((r) => r.url);
  // Gives undefined when there is no list area, so a check for false also fails if the element is
  // missing.
  const loading = () => b.el('sec')?.classList.contains('loading');
  return { ...b, doc, respond, scrollEnd, urls, loading };
}

describe('order list', () => {
  // Ids go out as strings and totals as numbers, except order 102, whose total is the string
  // '12.500'. That one row shows that trailing zeros are dropped: 12.5.
  const orders = (...ids: number[]) =>
    ids.map((id) => ({ order_id: String(id), total: id === 102 ? '12.500' : id, date_added: '2024-01-01' }));
  const rowTexts = (doc: Document) => [...doc.querySelectorAll('.order-row')].map((r) => r.textContent);
  const rowText = (id: string, total: string) =>
    texts.en.orders.rowId + id + texts.en.orders.rowSeparator + total + texts.en.money.jd;

  test.each([
    ['en', texts.en.orders.loginFirst],
    ['ar', texts.ar.orders.loginFirst],
  ] as const)(
    '%s signed out: the notice and login with back=order, nothing requested or bound',
    async (lang, notice) => {
      // The empty seed leaves no account, so the screen has to turn away before it asks for
      // anything.
      const b = await open(`${lang}/order`, []);
      expect(b.toasts()).toEqual([notice]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=order`);
      expect(b.sim.requests).toHaveLength(0);
      expect(b.sim.hasKeyHandler('back')).toBe(false);
    },
  );

  test('first block in reverse, older blocks appended after the bottom row, one older request at a time', async () => {
    const b = await open('en/order');
    expect(b.loading()).toBe(true);
    // The first load is still open here, so this scroll end must add no request; the single
    // address below proves it.
    await b.scrollEnd();
    expect(b.urls()).toEqual([`http://store.test/mobile/ajax.php?do=order&view=undefined&id=0&ido=0&${CREDENTIALS}`]);

    await b.respond(orders(101, 102, 103));
    expect(b.loading()).toBe(false);
    // The answer ran 101, 102, 103 and the rows run the other way, newest id on top.
    expect(rowTexts(b.doc)).toEqual([rowText('103', '103'), rowText('102', '12.5'), rowText('101', '101')]);
    // The orders carry no picture of their own, so the row falls back to the stock thumbnail.
    expect(b.doc.querySelector('.order-row img')?.getAttribute('src')).toBe('img/thumb.jpg');

    // Two gestures while one older load is open make one request. Its id is 101, that of the
    // bottom row.
    await b.scrollEnd();
    await b.scrollEnd();
    expect(b.urls().slice(1)).toEqual([
      `http://store.test/mobile/ajax.php?do=order&view=older&id=101&ido=0&${CREDENTIALS}`,
    ]);

    // An older block is not turned round: 100 then 99 is appended in that order, so the ids keep
    // falling down the list.
    await b.respond(orders(100, 99));
    expect(rowTexts(b.doc).map((t) => t?.split(',')[0])).toEqual(
      ['103', '102', '101', '100', '99'].map((id) => texts.en.orders.rowId + id),
    );

    // An empty older block adds no row but does end the load, so the next scroll end may ask
    // again. The bottom row is still 99, hence the same id twice.
    await b.scrollEnd();
    await b.respond([]);
    expect(rowTexts(b.doc)).toHaveLength(5);
    await b.scrollEnd();
    expect(
      b
        .urls()
        .slice(2)
        .map((u) => /view=older&id=(\d+)/.exec(u)?.[1]),
    ).toEqual(['99', '99']);

    // The top row is order 103, and its id is what the detail screen gets.
    b.doc.querySelector<HTMLElement>('.order-row')!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe('en/history?id=103');
  });

  test.each([
    ['en', 'an empty first answer', '[]', texts.en.orders.none],
    ['ar', 'an empty first answer', '[]', texts.ar.orders.none],
    ['en', 'a refusal in place of the list', '{"msg":"no"}', texts.en.orders.none],
    ['en', 'a time-out of the first load', null, ''],
  ] as const)(
    '%s, %s: the list area shows %j, no notice, and scroll ends request nothing',
    async (lang, _name, body, text) => {
      const b = await open(`${lang}/order`);
      // No answer is given at all; moving the clock on by 14000 ms makes the load run out.
      if (body === null) await b.sim.advance(14000);
      else await b.respond(body);
      expect(b.el('sec')?.textContent).toBe(text);
      expect(b.loading()).toBe(false);
      expect(b.toasts()).toEqual([]);
      await b.scrollEnd();
      // The one request is the first load. With no rows there is no bottom id to ask from, and the
      // scroll end stays without effect.
      expect(b.sim.requests).toHaveLength(1);
    },
  );

  test('an older load without network shows the long notice and keeps the list', async () => {
    const b = await open('en/order');
    await b.respond(orders(101));
    // Cut only after the first block has arrived, so that the older load alone meets the missing
    // network.
    b.sim.network = 'none';
    await b.scrollEnd();
    expect(b.sim.requests).toHaveLength(1);
    // Read from the simulator's own list, as the length of the notice is checked along with its
    // text.
    expect(b.sim.toasts).toEqual([{ message: texts.en.net.noNetwork, long: true }]);
    expect(rowTexts(b.doc)).toEqual([rowText('101', '101')]);
  });
});

describe('order detail and re-order', () => {
  // Ids, prices and quantities come both as strings and as numbers, and Tea has an empty image, so
  // one answer covers both forms and the fallback picture. The sub-total is 2 × 1.250 + 1 × 3 =
  // 5.50.
  const LINES = [
    { product_id: '12', name: 'Tea', image: '', price: '1.250', date_added: '2024-01-01', quantity: '2' },
    {
      product_id: 5,
      name: 'Rice',
      image: 'http://store.test/img/5.png',
      price: 3,
      date_added: '2024-01-01',
      quantity: 1,
    },
  ];
  const rows = (doc: Document) =>
    [...doc.querySelectorAll('.history-row')].map((r) => ({
      name: r.querySelector('.product-name')?.textContent,
      price: r.querySelector('.product-price')?.textContent,
      picture: r.querySelector('.product-picture')?.getAttribute('src'),
      quantity: r.querySelector('input')?.value,
    }));

  test('shows the lines above one another in reverse, server prices shortest, the sub-total with two decimals', async () => {
    const b = await open('en/history?id=42');
    const button = b.doc.querySelector<HTMLElement>('.footer button')!;
    // Until the lines arrive there is nothing to order again, so the button is hidden and the
    // sub-total empty.
    expect([b.loading(), button.hidden, b.el('subtotal')?.textContent]).toEqual([true, true, '']);
    expect(b.urls()).toEqual([`http://store.test/mobile/ajax.php?do=history&id=42&${CREDENTIALS}`]);

    await b.respond(LINES);
    expect(rows(b.doc)).toEqual([
      { name: 'Rice', price: '3' + texts.en.money.jd, picture: 'http://store.test/img/5.png', quantity: '1' },
      { name: 'Tea', price: '1.25' + texts.en.money.jd, picture: 'img/thumb.jpg', quantity: '2' },
    ]);
    expect(b.el('subtotal')?.textContent).toBe('5.50' + texts.en.money.jd);
    expect([b.loading(), button.hidden, button.textContent]).toEqual([false, false, texts.en.history.reorder]);
  });

  // Sorted by id, so the comparison does not hang on the order in which rows were written.
  const cartOf = (b: { rows(sql: string): Record<string, unknown>[] }) =>
    b.rows('SELECT id, quantity FROM CART ORDER BY id').map((r) => [r['id'], r['quantity']]);

  // The cart starts with 5 of product 12 at 1.25, 4 of product 5 at 3 and 1 of product 30 at 1.5.
  // Re-ordering sets quantities and does not add to them: 2 + 1 + 1 = 4 units, 2.50 + 3 + 1.50 =
  // 7.00. With product 5 at 0 its cart row goes, leaving 3 units and 4.00. Product 30 is not in
  // the order and keeps its quantity.
  test.each([
    [
      'en',
      "as ordered, replacing the cart's quantity of 12",
      [],
      [
        [5, 1],
        [12, 2],
        [30, 1],
      ],
      texts.en.cart.updated,
      `4 ${texts.en.cart.unitMany} - 7.00${texts.en.money.jd}`,
    ],
    [
      'ar',
      'with product 5 lowered to 0 (minus stops there), removing it',
      [texts.ar.cart.minus, texts.ar.cart.minus],
      [
        [12, 2],
        [30, 1],
      ],
      texts.ar.cart.updated,
      `3 ${texts.ar.cart.unitMany} - 4.00${texts.ar.money.jd}`,
    ],
  ] as const)('%s re-order %s', async (lang, _name, presses, cart, notice, summary) => {
    const b = await open(`${lang}/history?id=42`, [...SIGNED_IN, ...cartRows([12, 1.25, 5], [5, 3, 4], [30, 1.5, 1])]);
    await b.respond(LINES);
    // The first row is Rice, product 5, because the lines are shown in reverse.
    const rice = b.doc.querySelector('.history-row')!;
    for (const p of presses) {
      // Found by its label, as the row may hold other buttons. Rice starts at 1, so the first
      // press brings it to 0 and the second has to leave it there.
      [...rice.querySelectorAll('button')].find((x) => x.textContent === p)!.click();
      await b.sim.idle();
    }
    const button = b.doc.querySelector<HTMLElement>('.footer button')!;
    button.click();
    await b.sim.idle();
    expect(cartOf(b)).toEqual(cart);
    // One notice for each order line, also for the line that removes its product from the cart.
    expect(b.toasts()).toEqual([notice, notice]);
    expect(b.el('cart-total')?.textContent).toBe(summary);
    expect(button.hidden).toBe(true);
    // the rows stay as they are, the lowered one with 0, and the order's sub-total does not move
    expect(rows(b.doc).map((r) => r.quantity)).toEqual([presses.length ? '0' : '1', '2']);
    expect(b.el('subtotal')?.textContent).toBe('5.50' + texts[lang].money.jd);
  });

  // Two languages by two answers make four cases. Both bodies are valid JSON without a single line
  // to show, so the screen gives its notice and goes to the order list in the same language.
  test.each(
    (['en', 'ar'] as const).flatMap(
      (lang) =>
        [
          [lang, 'an empty answer', '[]'],
          [lang, 'a refusal in place of the list', '{"msg":"no"}'],
        ] as const,
    ),
  )('%s, %s: the English notice and the order list', async (lang, _name, body) => {
    const b = await open(`${lang}/history?id=42`);
    await b.respond(body);
    expect(b.toasts()).toEqual([texts[lang].history.failed]);
    expect(b.sim.opened.at(-1)).toBe(`${lang}/order`);
  });
});
