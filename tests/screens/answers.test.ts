// @vitest-environment happy-dom
// Answers that the screens must not trust: malformed rows never become cart rows or "NaN" on the
// screen, and loads whose answer cannot be read end as their time-out does.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { texts } from '../../src/texts/index.ts';
import { boot, cartRows, probe, SIGNED_IN, type Seed } from './harness.ts';

// Feeds screens answers of the wrong shape and checks what reaches the page, the cart and the list
// of opened addresses. opened boots with probes for login, account and connection, and the test
// then answers in the order the screen asks, so for a product list the count comes before the
// rows. The first block mixes bad rows with good ones, the second sends bodies that hold no usable
// data, and the last checks how typed search text is encoded in the URL.
beforeAll(() => {
  // Puts the property on the prototype, so code that tests for onscrollend finds it on elements.
  // It has to be configurable for the delete in afterAll to work.
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', { value: null, writable: true, configurable: true });
});
afterAll(() => {
  delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
});

/**
 * The price is text here; a numeric text is accepted and reaches the cart as the number 1.5.
 */
const good = (id: number) => ({ product_id: id, name: `Product ${id}`, image: '', price: '1.5' });
/**
 * Each row has one fault: an id that is not a number, a fraction or null, or a price that is not a
 * number or is missing.
 */
const MALFORMED = [
  { product_id: 'x', name: 'bad id', image: '', price: 1 },
  { product_id: '2.5', name: 'fraction id', image: '', price: 1 },
  { product_id: null, name: 'no id', image: '', price: 1 },
  { product_id: 4, name: 'bad price', image: '', price: 'cheap' },
  { product_id: 5, name: 'no price', image: '' },
];

async function opened(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { login: probe(), account: probe(), connection: probe() }, seed });
  await b.open(address);
  return b;
}

describe('malformed rows', () => {
  test('the product list leaves them out; committing a product stores that product', async () => {
    const b = await opened('en/section?section=103&category=124');
    await b.respond('7');
    // The bad rows stand between two good ones, so they must be skipped without ending the list.
    await b.respond(JSON.stringify([good(1), ...MALFORMED, good(3)]));
    const names = [...b.sim.host.document.querySelectorAll('.product-name')].map((e) => e.textContent);
    expect(names).toEqual(['Product 1', 'Product 3']);
    expect(b.el('sec')?.textContent).not.toContain('NaN');
    b.el('textcart_3')!.click();
    await b.sim.idle();
    expect(b.rows('SELECT id, name, price, quantity FROM CART')).toEqual([
      { id: 3, name: 'Product 3', price: 1.5, quantity: 1 },
    ]);
  });

  test.each(['3.5', 'many', '-2', ''])('a count of %j shows the no-results text, as 0 does', async (count) => {
    const b = await opened('en/section?section=103&category=124');
    await b.respond(count);
    await b.respond('[]');
    expect(b.el('sec')?.textContent).toBe(texts.en.products.noResults + texts.en.products.noResultsEnd);
  });

  test('the order detail leaves them out; a quantity that is not a whole number re-orders as 1', async () => {
    const b = await opened('en/history?id=9', [...SIGNED_IN, ...cartRows([1, 1.5, 4])]);
    // The malformed rows get a good quantity of 2, so just their id or price can rule them out,
    // while the good rows carry the odd quantities.
    await b.respond(
      JSON.stringify([
        ...MALFORMED.map((l) => ({ ...l, quantity: 2 })),
        { ...good(1), quantity: 'two' },
        { ...good(2), quantity: 2.5 },
        { ...good(3), quantity: 0 },
      ]),
    );
    // The rows come out in the reverse of the order answered.
    expect([...b.sim.host.document.querySelectorAll('.product-name')].map((e) => e.textContent)).toEqual([
      'Product 3',
      'Product 2',
      'Product 1',
    ]);
    // Each of the three lines counts as one piece, the quantity of 0 included: 3 times 1.5 is
    // 4.50.
    expect(b.el('subtotal')?.textContent).toBe('4.50' + texts.en.money.jd);
    expect(b.el('sec')?.textContent).not.toContain('NaN');
    b.sim.host.document.querySelector<HTMLElement>('.reorder')!.click();
    await b.sim.idle();
    // Product 1 was in the cart with quantity 4 and ends at 1, so a re-order replaces the quantity
    // and does not add to it.
    expect(b.rows('SELECT id, quantity FROM CART ORDER BY id')).toEqual([
      { id: 1, quantity: 1 },
      { id: 2, quantity: 1 },
      { id: 3, quantity: 1 },
    ]);
  });

  test('the order list leaves out orders without a whole-number id or a numeric total', async () => {
    const b = await opened('en/order');
    await b.respond(
      JSON.stringify([
        { order_id: '12', total: '30.5' },
        { order_id: 'x', total: 1 },
        { order_id: 13, total: 'lots' },
        { order_id: 14.5, total: 2 },
      ]),
    );
    // Order 12 is the one row with both a whole id and a numeric total; both may arrive as text.
    expect([...b.sim.host.document.querySelectorAll('.order-row')].map((r) => r.textContent)).toEqual([
      `${texts.en.orders.rowId}12${texts.en.orders.rowSeparator}30.5${texts.en.money.jd}`,
    ]);
  });
});

describe.each(['en', 'ar'] as const)('%s: a load whose answer cannot be read ends as its time-out does', (lang) => {
  const t = texts[lang];
  // The bodies fail in different ways: HTML and an empty body are not JSON, while null parses but
  // holds no profile.
  test.each(['<html>500</html>', 'null', ''])('profile edit, %j: the notice and the account screen', async (body) => {
    const b = await opened(`${lang}/edit`);
    await b.respond(body);
    // The empty alerts list shows that the failure is told through the toast alone.
    expect([b.toasts(), b.sim.opened.at(-1), b.sim.alerts]).toEqual([[t.edit.loadTimeout], `${lang}/account`, []]);
  });

  test.each(['<html>500</html>', 'null', ''])('checkout, %j: the notice and the account screen', async (body) => {
    const b = await opened(`${lang}/checkout`, [...SIGNED_IN, ...cartRows([3, 30, 1])]);
    await b.respond(body);
    expect([b.toasts(), b.sim.opened.at(-1), b.sim.alerts]).toEqual([
      [t.checkout.profileTimeout],
      `${lang}/account`,
      [],
    ]);
  });

  test.each(['<html>500</html>', 'null', ''])('order detail, %j: the notice and the order list', async (body) => {
    const b = await opened(`${lang}/history?id=9`);
    await b.respond(body);
    expect([b.toasts(), b.sim.opened.at(-1), b.sim.alerts]).toEqual([[t.history.failed], `${lang}/order`, []]);
  });

  test.each(['<html>500</html>', 'null', ''])(
    'order list, %j: no notice, the loading state ends, the load can go again',
    async (body) => {
      const b = await opened(`${lang}/order`);
      await b.respond(body);
      // The empty pending list shows that the failed load is not repeated by itself.
      expect([b.toasts(), b.loading(), b.sim.alerts, b.sim.pending]).toEqual([[], false, [], []]);
    },
  );
});

describe('typed search', () => {
  // The percent sign is encoded as well, so x%41 goes out as x%2541 and is not decoded to xA at
  // the other end.
  test.each([
    ['x%41', 'x%2541'],
    ['a&b', 'a%26b'],
    ['100%', '100%25'],
    ['olive oil', 'olive%20oil'],
  ])('%j goes out as search=%s', async (typed, wire) => {
    const b = await opened('en/main');
    const search = b.field('search');
    search.value = typed;
    search.dispatchEvent(new Event('change'));
    await b.sim.idle();
    // The search is typed on main, but by the time its count request is pending the app has moved
    // to section.
    expect(b.app.current?.name).toBe('section');
    expect(b.sim.pending.map((r) => r.url)).toEqual([`http://store.test/mobile/ajax.php?do=count&search=${wire}`]);
  });
});
