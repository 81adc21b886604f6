// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AR } from '../../../src/catalogue/ar.ts';
import { EN } from '../../../src/catalogue/en.ts';
import { texts } from '../../../src/texts/index.ts';
import { AJAX, boot, cartRows, LANGS, SIGNED_IN, type Seed } from '../harness.ts';

/**
 * Plays the shop's server against the product list: a test opens a section address, answers the
 * count request, then the block request that follows it, and reads back the rows, the cart table,
 * the notices and the alerts. Requests stay pending until a test answers or fails them or moves
 * the clock, so loading states can be checked between the two answers. Each test boots its own
 * simulated phone through `list` or `boot`, so no cart or notice carries over. The last group
 * wraps `list` in `listed` to lose the first block and get it back by different routes. Fields
 * given in `extra` replace the defaults of a product.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  product_id: String(id),
  name: `Product ${id}`,
  image: `http://store.test/img/${id}.png`,
  price: '2.500',
  ...extra,
});

/**
 * The seed goes in before the screen opens, so the cart is already filled when the list first
 * draws. On return the screen is at rest with its first request still unanswered.
 */
async function list(address: string, seed: Seed[] = []) {
  const b = await boot({ seed });
  await b.open(address);
  const doc = b.sim.host.document;
  // Picks the oldest pending request whose address matches, so a test need not know its place in
  // the queue, and throws when there is none. A string goes out as it is, which lets a test send
  // broken JSON or a bare '120'; other values are encoded first. The loop then runs to rest, so
  // expectations can follow at once.
  const answer = async (match: RegExp, body: unknown) => {
    const r = b.sim.pending.find((x) => match.test(x.url));
    if (!r) throw new Error(`no pending request like ${match}`);
    r.respond(typeof body === 'string' ? body : JSON.stringify(body));
    await b.sim.idle();
  };
  // Recycled rows stay in the document with `display: none` when they have nothing to show, so
  // counting `.row` alone would count the spare ones too.
  const visibleRows = () => [...doc.querySelectorAll<HTMLElement>('.row')].filter((r) => r.style.display !== 'none');
  return { ...b, doc, answer, visibleRows };
}

const CATALOGUE = { ar: AR, en: EN } as const;

describe.each(LANGS)('%s product list', (lang, t) => {
  // Both numbers come back unchanged in the count and block requests, and they index the catalogue
  // for the expected title.
  const vegetables = `${lang}/section?section=103&category=124`;

  // The cart holds product 2 (price 2.5, quantity 3) and not product 1, so one block shows both
  // forms of the cart control.
  test('loads the count, then the first block into 15 recycled rows with their cart controls', async () => {
    const l = await list(vegetables, [...SIGNED_IN, ...cartRows([2, 2.5, 3])]);
    expect(l.el('sec')?.classList.contains('loading')).toBe(true);
    expect(['sec', 'main'].map((sel) => l.doc.querySelector(`#${sel}, ${sel}`)?.getAttribute('aria-busy'))).toEqual([
      'true',
      'true',
    ]);
    expect(l.el('title')?.textContent).toBe(CATALOGUE[lang][103]!.category[124]);
    // The count is the one request out at first: the block waits for its answer.
    expect(l.sim.pending.map((r) => r.url)).toEqual([`${AJAX[lang]}?do=count&section=103&category=124`]);
    await l.answer(/do=count/, '120');
    expect(l.el('sec')?.classList.contains('loading')).toBe(false);
    expect(l.sim.touchMoveSuppressed).toBe(true);
    expect(l.sim.pending.map((r) => r.url)).toEqual([
      `${AJAX[lang]}?do=product&start=0&count=40&section=103&category=124`,
    ]);
    // Far fewer rows than products: 120 are counted and 40 asked for, yet 15 row elements serve
    // the list.
    expect(l.doc.querySelectorAll('.row')).toHaveLength(15);
    expect(l.visibleRows()[0]?.textContent).toContain(t.products.loadingItem);

    // told, not only shown: the screen is busy until the count, the list area until the block
    const main = l.doc.querySelector('main')!;
    expect([l.el('sec')?.getAttribute('aria-busy'), main.getAttribute('aria-busy')]).toEqual(['true', null]);
    // Index 4 is product 5, sent with an empty image; the fifth visible row must then fall back to
    // the thumbnail picture.
    await l.answer(
      /do=product/,
      Array.from({ length: 40 }, (_, i) => product(i + 1, i === 4 ? { image: '' } : {})),
    );
    expect([l.el('sec')?.getAttribute('aria-busy'), main.getAttribute('aria-busy')]).toEqual([null, null]);
    // Product 1 is not in the cart, so it offers "add" with quantity 1; product 2 offers "update"
    // with the stored quantity 3.
    expect(l.el('textcart_1')?.textContent).toBe(t.cart.add);
    expect(l.el<HTMLInputElement>('quantity_1')?.value).toBe('1');
    expect(l.el('textcart_2')?.textContent).toBe(t.cart.update);
    expect(l.el<HTMLInputElement>('quantity_2')?.value).toBe('3');
    // The server's '2.500' loses its trailing zeros on the way to the row.
    expect(l.visibleRows()[0]?.textContent).toContain('2.5' + t.money.jd);
    expect(l.visibleRows()[4]?.querySelector('.product-picture')?.getAttribute('src')).toBe('img/thumb.jpg');
  });

  test('committing a quantity stores the entry as the list shows it', async () => {
    const l = await list(vegetables, [...SIGNED_IN, ...cartRows([2, 9, 3])]);
    await l.answer(/do=count/, '2');
    // Product 2 differs from its cart entry in name, picture and price, here a number and not a
    // string, so the stored row shows which side won.
    await l.answer(/do=product/, [product(1), product(2, { name: 'Fresh name', price: 1.25 })]);
    l.el('textcart_2')!.click();
    await l.sim.idle();
    // One row: product 1 was shown but not committed. The total follows the new price, 3 × 1.25 =
    // 3.75.
    expect(l.rows('SELECT * FROM CART')).toEqual([
      { id: 2, name: 'Fresh name', image: 'http://store.test/img/2.png', price: 1.25, quantity: 3 },
    ]);
    expect(l.toasts()).toEqual([t.cart.updated]);
    expect(l.el('cart-total')?.textContent).toBe(`3 ${t.cart.unitMany} - 3.75${t.money.jd}`);
  });

  test('a cart product shown at a new price: the cart takes the price and keeps its quantity, without a notice', async () => {
    // The total starts at 3 × 9 + 1 × 1 = 28.00. Product 5 is in the cart but not in the block, so
    // it must come through untouched.
    const l = await list(vegetables, [...SIGNED_IN, ...cartRows([2, 9, 3], [5, 1, 1])]);
    expect(l.el('cart-total')?.textContent).toBe(`4 ${t.cart.unitMany} - 28.00${t.money.jd}`);
    await l.answer(/do=count/, '2');
    await l.answer(/do=product/, [product(1), product(2, { name: 'Fresh name', price: '12.000' })]);
    // No button was pressed: showing the block is enough to rewrite the entry. '12.000' is stored
    // as the number 12, and the total becomes 3 × 12 + 1 = 37.00.
    expect(l.rows('SELECT * FROM CART')).toEqual([
      { id: 2, name: 'Fresh name', image: 'http://store.test/img/2.png', price: 12, quantity: 3 },
      { id: 5, name: 'P5', image: 'img/p5.png', price: 1, quantity: 1 },
    ]);
    expect(l.el('cart-total')?.textContent).toBe(`4 ${t.cart.unitMany} - 37.00${t.money.jd}`);
    expect([l.toasts(), l.el('textcart_2')?.textContent]).toEqual([[], t.cart.update]);
  });

  test.each([
    ['section=103&category=124', ''],
    // the search is shown as the shopper typed it: neither decoded again nor read as markup
    ['section=&category=&search=<b>a%26b</b>', '<b>a%26b</b>'],
  ])('%s with nothing to show says so', async (query, search) => {
    const l = await list(`${lang}/section?${query}`);
    // A count of 0 does not end the loading by itself: the block is still requested, and the
    // message is checked after its empty answer.
    await l.answer(/do=count/, '0');
    expect(l.visibleRows()).toHaveLength(0);
    await l.answer(/do=product/, '[]');
    const words = search ? t.products.noResultsFor + search : '';
    // Comparing the whole text catches a second decoding, which would turn `a%26b` into `a&b`; the
    // check for a `b` element catches the search being parsed as markup.
    expect(l.el('sec')?.textContent).toBe(t.products.noResults + words + t.products.noResultsEnd);
    expect(l.el('sec')?.querySelector('b')).toBeNull();
  });

  test('an object in place of the block is an empty list; a body that is not JSON raises the alert', async () => {
    const l = await list(vegetables);
    // An unreadable count does not stop the list: the block request still goes out and its answer
    // decides what is shown.
    await l.answer(/do=count/, 'not a number');
    await l.answer(/do=product/, '{"msg":"no"}');
    expect(l.el('sec')?.textContent).toBe(t.products.noResults + t.products.noResultsEnd);

    const m = await list(vegetables);
    await m.answer(/do=count/, '5');
    await m.answer(/do=product/, '<html>');
    // The pattern is anchored at the start alone, leaving the error's own wording after the prefix
    // free.
    expect(m.sim.alerts).toEqual([expect.stringMatching(new RegExp(`^${t.alert.errorMessage}`))]);
  });

  test('a count time-out shows the notice and the list stays loading; the search-only list has no title', async () => {
    const l = await list(`${lang}/section?section=&category=&search=tea`);
    await l.sim.advance(14000);
    expect(l.toasts()).toEqual([t.products.countTimeout]);
    expect(l.el('sec')?.classList.contains('loading')).toBe(true);
    // the heading names the screen for assistive technology only
    const title = l.el('title');
    // The title element is empty without a section, so the heading's text must come from elsewhere
    // inside the H1.
    expect([title?.textContent, title?.parentElement?.tagName, title?.parentElement?.textContent]).toEqual([
      '',
      'H1',
      t.header.search,
    ]);
  });

  test('a count left unanswered: the notice once, and the last row asks for it again', async () => {
    const l = await list(vegetables);
    // Looked up afresh on each call, because the row goes away on a press and may come back later.
    // The child selectors also pin its place directly under the list area.
    const tryAgain = () => l.doc.querySelector<HTMLButtonElement>('#sec > .retry-row > button');
    // Counts over `requests`, which keeps the timed-out ones, and not over `pending`.
    const counts = () => l.sim.requests.filter((r) => /do=count/.test(r.url)).length;
    await l.sim.advance(14000);
    expect([l.toasts(), tryAgain()?.textContent, l.loading()]).toEqual([
      [t.products.countTimeout],
      t.net.tryAgain,
      true,
    ]);
    tryAgain()!.click();
    await l.sim.idle();
    expect([counts(), tryAgain()]).toEqual([2, null]);
    // unanswered again: the row comes back, the notice does not
    await l.sim.advance(14000);
    expect([l.toasts(), tryAgain()?.textContent]).toEqual([[t.products.countTimeout], t.net.tryAgain]);
    tryAgain()!.click();
    await l.sim.idle();
    await l.answer(/do=count/, '50');
    expect([counts(), l.loading(), tryAgain(), l.doc.querySelectorAll('.row').length]).toEqual([3, false, null, 15]);
  });

  test('a block left unanswered: its rows wait, and the last row asks for the same block again', async () => {
    const l = await list(vegetables);
    const tryAgain = () => l.doc.querySelector<HTMLButtonElement>('#sec > .retry-row > button');
    const block = `${AJAX[lang]}?do=product&start=0&count=40&section=103&category=124`;
    await l.answer(/do=count/, '50');
    expect(tryAgain()).toBeNull();
    await l.sim.advance(14000);
    // Unlike a lost count, a lost block raises no notice: the row with the button is the whole
    // message.
    expect([tryAgain()?.textContent, l.toasts()]).toEqual([t.net.tryAgain, []]);
    expect(l.visibleRows()[0]?.textContent).toContain(t.products.loadingItem);
    // after the list, not among its rows
    expect(tryAgain()?.closest('.list')).toBeNull();
    tryAgain()!.click();
    // A double press: if the button is already gone this does nothing, and if it is still there
    // the block must not go out again. Either way the total below is 2.
    tryAgain()?.click();
    await l.sim.idle();
    expect(l.sim.requests.map((r) => r.url).filter((u) => u === block)).toHaveLength(2);
    expect(tryAgain()).toBeNull();
    await l.answer(
      /do=product&start=0/,
      Array.from({ length: 40 }, (_, i) => product(i + 1)),
    );
    expect(l.visibleRows()[0]?.querySelector('.product-name')?.textContent).toBe('Product 1');
    expect([tryAgain(), l.toasts()]).toEqual([null, []]);
  });

  test('with no network the connection screen replaces the list', async () => {
    const b = await boot();
    // Set before opening, which is why this test calls `boot` directly: `list` would open the
    // screen with the network up.
    b.sim.network = 'none';
    await b.open(vegetables);
    expect(b.app.current?.name).toBe('connection');
    expect(b.sim.requests.every((r) => r.aborted)).toBe(true);
  });
});

// the row height follows the text size alone, whatever the language
test.each([
  [16, '125px'],
  [32, '250px'],
  [20, '157px'],
  [12, '125px'],
])('at a text size of %i px the rows start %s high and stand that far apart', async (px, height) => {
  const b = await boot();
  b.sim.fontSize = px;
  await b.open('en/section?section=103&category=124');
  b.sim.pending[0]!.respond('120');
  await b.sim.idle();
  const rows = [...b.sim.host.document.querySelectorAll<HTMLElement>('.row')];
  // 125px at size 16 scales to 250px at 32. At 20 the exact 156.25 is rounded up to 157, and at 12
  // the scaled 93.75 gives way to a floor of 125. The second row's offset equals the first one's
  // height, so rows neither overlap nor leave gaps.
  expect([rows[0]?.style.height, rows[1]?.style.transform]).toEqual([height, `translateY(${height})`]);
});

describe('a product list mends itself', () => {
  const BLOCK_0 = /do=product&start=0&/;

  /** a list of 120 whose first block went out; the list area reports the end of a scroll as Chromium does */
  async function listed() {
    const l = await list('en/section?section=103&category=124');
    Object.defineProperty(l.el('sec')!, 'onscrollend', { value: null, writable: true });
    await l.answer(/do=count/, '120');
    const sent = () => l.sim.requests.filter((r) => BLOCK_0.test(r.url)).length;
    const rest = async () => {
      const sec = l.el('sec')!;
      sec.dispatchEvent(new Event('scroll'));
      sec.dispatchEvent(new Event('scrollend'));
      await l.sim.idle();
    };
    // Passes through 'none' so that 'wifi' counts as a return of the network and not as the state
    // it was already in.
    const networkBack = async () => {
      l.sim.network = 'none';
      l.sim.network = 'wifi';
      await l.sim.idle();
    };
    return { ...l, sent, rest, networkBack };
  }

  type Listed = Awaited<ReturnType<typeof listed>>;
  const losses: [string, (l: Listed) => Promise<void>][] = [
    ['times out', (l) => l.sim.advance(14000)],
    [
      'fails with the network',
      async (l) => {
        l.sim.pending.find((r) => BLOCK_0.test(r.url))!.fail();
        await l.sim.idle();
      },
    ],
  ];
  const recoveries: [string, (l: Listed) => Promise<void>][] = [
    ['the network returns', (l) => l.networkBack()],
    ['its rows come to rest', (l) => l.rest()],
  ];

  // Pairs each loss with each recovery, four cases in all; the two names come first because the
  // title's placeholders take the arguments in order.
  test.each(losses.flatMap(([how, lose]) => recoveries.map(([when, ask]) => [how, when, lose, ask] as const)))(
    'a block that %s is asked again when %s, never twice while pending',
    async (_how, _when, lose, recover) => {
      const l = await listed();
      const ask = () => recover(l);
      // while the block is out, neither asks it again
      await l.networkBack();
      await l.rest();
      expect(l.sent()).toBe(1);

      await lose(l);
      expect(l.visibleRows()[0]?.textContent).toContain(texts.en.products.loadingItem);
      await ask();
      // The second call finds the block pending again, so the two calls together add one request
      // to the first.
      await ask();
      expect(l.sent()).toBe(2);

      await l.answer(
        BLOCK_0,
        Array.from({ length: 40 }, (_, i) => product(i + 1)),
      );
      expect(l.visibleRows().map((r) => r.querySelector('.product-name')?.textContent)).toEqual(
        Array.from({ length: 15 }, (_, i) => `Product ${i + 1}`),
      );
      // an answered block is never sent again
      await ask();
      expect([l.sent(), l.sim.toasts]).toEqual([2, []]);
    },
  );
});
