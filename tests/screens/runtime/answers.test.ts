// @vitest-environment happy-dom
// Answers that the screens must not trust: malformed rows never become cart rows or "NaN" on the
// screen, and loads whose answer cannot be read end as their time-out does.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, probe, SIGNED_IN, type Booted, type Seed } from '../harness.ts';

// Puts the property on the shared prototype, so `'onscrollend' in element` holds for the elements
// of the screens under test. `configurable` is what lets `afterAll` delete it again; without it
// the delete would throw.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', { value: null, writable: true, configurable: true });
});
afterAll(() => {
  delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
});

/**
 * The price is text, as in "1.5", so the tests also show that a numeric string is accepted and
 * ends up as a number in the cart.
 */
const good = (id: number) => ({ product_id: id, name: `Product ${id}`, image: '', price: '1.5' });
/**
 * The first three rows fail by id: not a number, a fraction, null. Ids 4 and 5 are valid, so those
 * two rows can be dropped only for their price.
 */
const MALFORMED = [
  { product_id: 'x', name: 'bad id', image: '', price: 1 },
  { product_id: '2.5', name: 'fraction id', image: '', price: 1 },
  { product_id: null, name: 'no id', image: '', price: 1 },
  { product_id: 4, name: 'bad price', image: '', price: 'cheap' },
  { product_id: 5, name: 'no price', image: '' },
];

/**
 * Signed in unless another seed is given. Sign-in, account and connection screens are probes, so a
 * redirect to one of them sends no requests of its own.
 */
async function opened(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { login: probe(), account: probe(), connection: probe() }, seed });
  await b.open(address);
  return b;
}

describe('malformed rows', () => {
  test('the product list leaves them out; committing a product stores that product', async () => {
    const b = await opened('en/section?section=103&category=124');
    // The count comes first and covers the bad rows too: 1 good + 5 malformed + 1 good = 7.
    await b.respond('7');
    await b.respond(JSON.stringify([good(1), ...MALFORMED, good(3)]));
    const names = [...b.sim.host.document.querySelectorAll('.product-name')].map((e) => e.textContent);
    expect(names).toEqual(['Product 1', 'Product 3']);
    expect(b.el('sec')?.textContent).not.toContain('NaN');
    // Product 3 is the seventh row of the answer but the second on the screen. A lookup that mixed
    // up the two positions would store another product.
    b.el('textcart_3')!.click();
    await b.sim.idle();
    expect(b.rows('SELECT id, name, price, quantity FROM CART')).toEqual([
      { id: 3, name: 'Product 3', price: 1.5, quantity: 1 },
    ]);
  });

  // A fraction, a word, a negative number and an empty answer all have to count as no products.
  test.each(['3.5', 'many', '-2', ''])('a count of %j shows the no-results text, as 0 does', async (count) => {
    const b = await opened('en/section?section=103&category=124');
    await b.respond(count);
    await b.respond('[]');
    // Without a search word the text is only its opening and its end; the "for" piece belongs to
    // searches.
    expect(b.el('sec')?.textContent).toBe(texts.en.products.noResults + texts.en.products.noResultsEnd);
  });

  test('the order detail leaves them out; a quantity that is not a whole number re-orders as 1', async () => {
    // Product 1 is already in the cart with 4 units, which shows below that a re-order sets the
    // quantity to 1 rather than adding to it, as that would give 5.
    const b = await opened('en/history?id=9', [...SIGNED_IN, ...cartRows([1, 1.5, 4])]);
    await b.respond(
      JSON.stringify([
        ...MALFORMED.map((l) => ({ ...l, quantity: 2 })),
        { ...good(1), quantity: 'two' },
        { ...good(2), quantity: 2.5 },
        { ...good(3), quantity: 0 },
      ]),
    );
    // The lines appear in the reverse of the answer's order, with the malformed ones gone.
    expect([...b.sim.host.document.querySelectorAll('.product-name')].map((e) => e.textContent)).toEqual([
      'Product 3',
      'Product 2',
      'Product 1',
    ]);
    // "two", 2.5 and 0 each count as 1, so the sum is 3 × 1.5 = 4.50. Zero is a whole number, yet
    // it is raised to 1 as well.
    expect(b.el('subtotal')?.textContent).toBe('4.50' + texts.en.money.jd);
    expect(b.el('sec')?.textContent).not.toContain('NaN');
    b.sim.host.document.querySelector<HTMLElement>('.reorder')!.click();
    await b.sim.idle();
    expect(b.rows('SELECT id, quantity FROM CART ORDER BY id')).toEqual([
      { id: 1, quantity: 1 },
      { id: 2, quantity: 1 },
      { id: 3, quantity: 1 },
    ]);
  });

  test('the order list leaves out orders without a whole-number id or a numeric total', async () => {
    const b = await opened('en/order');
    // Only order 12 has both a whole-number id and a numeric total. The others fail on a word as
    // id, a word as total and a fraction as id; the total that stays is shown as it came, "30.5".
    await b.respond(
      JSON.stringify([
        { order_id: '12', total: '30.5' },
        { order_id: 'x', total: 1 },
        { order_id: 13, total: 'lots' },
        { order_id: 14.5, total: 2 },
      ]),
    );
    expect([...b.sim.host.document.querySelectorAll('.order-row')].map((r) => r.textContent)).toEqual([
      `${texts.en.orders.rowId}12${texts.en.orders.rowSeparator}30.5${texts.en.money.jd}`,
    ]);
  });
});

/** the loads whose answer can be lost or unreadable, each as it opens */
const LOADS: [string, (lang: 'en' | 'ar') => Promise<Booted>][] = [
  ['profile edit', (lang) => opened(`${lang}/edit`)],
  ['checkout', (lang) => opened(`${lang}/checkout`, [...SIGNED_IN, ...cartRows([3, 30, 1])])],
  ['order detail', (lang) => opened(`${lang}/history?id=9`)],
  ['order list', (lang) => opened(`${lang}/order`)],
];

describe.each(['en', 'ar'] as const)('%s: a load whose answer cannot be read', (lang) => {
  // Each of the four loads meets three bodies: text that is not JSON, valid JSON holding nothing,
  // and an empty answer. That makes 12 cases per language.
  test.each(
    LOADS.flatMap(([name, open]) => ['<html>500</html>', 'null', ''].map((body) => [name, body, open] as const)),
  )('%s, %j: the uncaught-error alert, no notice, the screen stays loading', async (_name, body, open) => {
    const b = await open(lang);
    // Taken before the answer arrives, so that the comparison below proves no other screen was
    // opened because of it.
    const screens = b.sim.opened.length;
    await b.respond(body);
    // Only the prefix is fixed; the rest is the thrown error's own wording, which differs from
    // body to body.
    expect(b.sim.alerts).toEqual([expect.stringMatching(/^Error message: /)]);
    expect([b.toasts(), b.sim.opened.length, b.loading()]).toEqual([[], screens, true]);
  });
});

describe.each(['en', 'ar'] as const)('%s: a load whose answer never comes', (lang) => {
  const t = texts[lang];
  const lost: [string, (b: Booted) => Promise<void>][] = [
    ['its time-out', (b) => b.respond(null, 14000)],
    [
      'a broken connection',
      async (b) => {
        // Fails the waiting request at once, without any time passing, so both ways of losing an
        // answer are seen to end alike.
        b.sim.pending[0]!.fail();
        await b.sim.idle();
      },
    ],
  ];
  // where the screen goes: the order list alone stays, with no notice
  const after: Record<string, [string[], string | null]> = {
    'profile edit': [[t.net.noAnswer], `${lang}/account`],
    checkout: [[t.net.noAnswer], `${lang}/account`],
    'order detail': [[t.net.noAnswer], `${lang}/order`],
    'order list': [[], null],
  };
  test.each(LOADS.flatMap(([name, open]) => lost.map(([fault, lose]) => [name, fault, open, lose] as const)))(
    '%s, %s: the lost-answer notice in the screen’s language, or none',
    async (name, _fault, open, lose) => {
      const b = await open(lang);
      // The address on show before the loss. The order list has no target of its own, so it is
      // compared with this and must still be there.
      const before = b.sim.opened.at(-1);
      await lose(b);
      const [notices, target] = after[name]!;
      expect([b.toasts(), b.sim.opened.at(-1), b.sim.alerts]).toEqual([notices, target ?? before, []]);
      // Staying put has to mean finished: the loader is gone and no request has been sent again.
      if (target === null) expect([b.loading(), b.sim.pending]).toEqual([false, []]);
    },
  );
});

describe('typed search', () => {
  test.each([
    ['x%41', 'x%2541'],
    ['a&b', 'a%26b'],
    ['100%', '100%25'],
    ['olive oil', 'olive%20oil'],
  ])('%j goes out as search=%s', async (typed, wire) => {
    const b = await opened('en/main');
    const search = b.field('search');
    search.value = typed;
    // Setting `value` from script fires no event, so the change has to be announced by hand for
    // the search to start.
    search.dispatchEvent(new Event('change'));
    await b.sim.idle();
    expect(b.app.current?.name).toBe('section');
    // The percent sign is itself encoded, so "x%41" arrives as typed instead of being decoded to
    // "xA". Exactly one request is expected, because the rows wait for the count.
    expect(b.sim.pending.map((r) => r.url)).toEqual([`http://store.test/mobile/ajax.php?do=count&search=${wire}`]);
  });
});
