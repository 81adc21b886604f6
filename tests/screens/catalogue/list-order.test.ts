// @vitest-environment happy-dom
// The product list read by a screen reader and walked by keyboard: the rows stand in the page in
// the order they are shown, tell their place in the list, and a focused row keeps its product.
import { describe, expect, test } from 'vitest';
import { FOCUS_MARGIN } from '../../../src/platform/infinite-window.ts';
import { ROW_HEIGHT, ROWS } from '../../../src/screens/catalogue/section.ts';
import { boot, LANGS, SIGNED_IN } from '../harness.ts';

const COUNT = 120;
/** the list area's height: the phone's screen less its bars, so some rows wait above and below it */
const VIEW = 640;

const product = (id: number) => ({
  product_id: String(id),
  name: `Product ${id}`,
  image: '',
  price: '1.250',
});

async function listed(lang: 'ar' | 'en') {
  const b = await boot({ seed: SIGNED_IN });
  await b.open(`${lang}/section?section=103&category=124`);
  const doc = b.sim.host.document;
  const win = doc.defaultView!;
  const sec = b.el('sec')!;
  Object.defineProperty(sec, 'clientHeight', { value: VIEW, configurable: true });
  b.sim.pending[0]!.respond(String(COUNT));
  await b.sim.idle();

  /** answers every block asked for, with products numbered from 1 at position 0 */
  const answerBlocks = async (): Promise<void> => {
    for (const r of b.sim.pending.filter((x) => x.url.includes('do=product'))) {
      const start = Number(/start=(\d+)/.exec(r.url)![1]);
      const n = Math.min(Number(/count=(\d+)/.exec(r.url)![1]), COUNT - start);
      r.respond(JSON.stringify(Array.from({ length: n }, (_, k) => product(start + k + 1))));
    }
    await b.sim.idle();
  };
  /** the next animation frame, after the list view's own */
  const frame = () => new Promise<void>((r) => win.requestAnimationFrame(() => r()));
  const scrollTo = async (pos: number): Promise<void> => {
    sec.scrollTop = pos * ROW_HEIGHT;
    sec.dispatchEvent(new Event('scroll'));
    await frame();
    await answerBlocks();
  };
  const shown = () => [...doc.querySelectorAll<HTMLElement>('.row')].filter((r) => r.style.display !== 'none');
  /** the shown rows' positions, in page order */
  const pageOrder = () => shown().map((r) => Number(r.dataset.pos));
  const row = (pos: number) => doc.querySelector<HTMLElement>(`.row[data-pos="${pos}"]`);
  /** the product a row's group is named after */
  const productOf = (el: Element | null) =>
    el?.closest('.row')?.querySelector('[role="group"]')?.getAttribute('aria-label');
  await answerBlocks();
  return { ...b, doc, sec, answerBlocks, frame, scrollTo, shown, pageOrder, row, productOf };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k);
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

describe.each(LANGS)('%s product list, in page order', (lang) => {
  test.each<[string, number[]]>([
    ['down one row at a time', [1, 2, 3, 4, 5, 6]],
    ['down by jumps', [30, 61, 100, 105]],
    ['up one row at a time', [50, 49, 48, 47, 46]],
    ['up by jumps and back to the top', [100, 77, 40, 12, 0]],
    ['to the bottom and back a little', [COUNT, 104, 103]],
  ])('scrolled %s, the rows stand in the page as on screen and tell their place', async (_name, steps) => {
    const l = await listed(lang);
    const track = l.doc.querySelector('.list-track')!;
    expect(track.getAttribute('role')).toBe('list');
    for (const pos of steps) {
      await l.scrollTo(pos);
      const order = l.pageOrder();
      expect(order, `after the scroll to ${pos}`).toEqual(range(order[0]!, ROWS));
      for (const r of l.shown()) {
        const p = Number(r.dataset.pos);
        expect([r.getAttribute('role'), r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')]).toEqual([
          'listitem',
          String(p + 1),
          String(COUNT),
        ]);
        expect(l.productOf(r)).toBe(`Product ${p + 1}`);
      }
    }
    // always the same 15 elements, recycled
    expect(l.doc.querySelectorAll('.row')).toHaveLength(ROWS);
  });

  test('a focused control keeps its product while the list scrolls, and commits that product', async () => {
    const l = await listed(lang);
    const action = l.row(3)!.querySelector<HTMLElement>('.cc-action')!;
    action.focus();
    await l.frame();
    for (const pos of [20, 60, 61, 62, 100, 40]) {
      await l.scrollTo(pos);
      expect(l.doc.activeElement, `after the scroll to ${pos}`).toBe(action);
      expect([l.productOf(action), action.closest<HTMLElement>('.row')!.dataset.pos]).toEqual(['Product 4', '3']);
      // the focused row stands first, then the window without its top edge
      const order = l.pageOrder();
      expect(order).toEqual(sorted(order));
      expect(order[0]).toBe(3);
      expect(order.slice(1)).toEqual(range(order[1]!, ROWS - 1));
    }
    action.click();
    await l.sim.idle();
    expect(l.rows('SELECT id FROM CART')).toEqual([{ id: 4 }]);

    // focus gone: the row goes back to the window around the screen
    l.field('search').focus();
    await l.frame();
    expect(l.pageOrder()).toEqual(range(36, ROWS));
  });

  test.each<[string, 1 | -1]>([
    ['down', 1],
    ['up', -1],
  ])('focus moving %s the rows finds the next product in the page before it gets there', async (_name, step) => {
    const l = await listed(lang);
    const from = step > 0 ? 0 : COUNT - 1;
    if (step < 0) await l.scrollTo(COUNT);
    const seen: string[] = [];
    for (let pos = from; pos >= 0 && pos < COUNT; pos += step) {
      const here = l.row(pos);
      expect(here, `row ${pos} in the page when focus comes to it`).not.toBeNull();
      // focus alone, without the scroll into view a browser adds, moves the rows
      here!.querySelector<HTMLElement>('.cc-action')!.focus();
      await l.answerBlocks();
      seen.push(l.productOf(l.doc.activeElement)!);
      const order = l.pageOrder();
      expect(order).toEqual(sorted(order));
      const at = order.indexOf(pos);
      const margin = step > 0 ? Math.min(FOCUS_MARGIN, COUNT - 1 - pos) : Math.min(FOCUS_MARGIN, pos);
      expect(order.slice(at + (step > 0 ? 1 : -margin), at + (step > 0 ? 1 + margin : 0))).toEqual(
        step > 0 ? range(pos + 1, margin) : range(pos - margin, margin),
      );
    }
    const expected = range(1, COUNT).map((id) => `Product ${id}`);
    expect(seen).toEqual(step > 0 ? expected : expected.reverse());
    // the blocks came as focus reached them, each once
    const blocks = l.sim.requests.filter((r) => r.url.includes('do=product')).map((r) => /start=(\d+)/.exec(r.url)![1]);
    expect(sorted(blocks.map(Number))).toEqual([0, 40, 80]);
  });

  test('Tab from a focused row scrolled off screen goes on from that row, brought back into view', async () => {
    const l = await listed(lang);
    const action = l.row(5)!.querySelector<HTMLElement>('.cc-action')!;
    action.focus();
    await l.scrollTo(70);
    action.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(l.sec.scrollTop).toBeLessThanOrEqual(5 * ROW_HEIGHT);
    expect(l.sec.scrollTop + VIEW).toBeGreaterThanOrEqual(6 * ROW_HEIGHT);
    const order = l.pageOrder();
    expect(order.slice(order.indexOf(5) - FOCUS_MARGIN, order.indexOf(5) + FOCUS_MARGIN + 1)).toEqual(range(3, 5));
  });

  test('a row still waiting for its product is a Tab stop of its own until the product comes', async () => {
    const l = await listed(lang);
    expect(l.shown().filter((r) => r.hasAttribute('tabindex'))).toEqual([]);
    // scrolled to a block not answered yet: the rows show their placeholder
    l.sec.scrollTop = 60 * ROW_HEIGHT;
    l.sec.dispatchEvent(new Event('scroll'));
    await l.frame();
    expect(
      l
        .shown()
        .filter((r) => r.tabIndex === 0)
        .map((r) => Number(r.dataset.pos)),
    ).toEqual(l.pageOrder());
    const waiting = l.row(60)!;
    waiting.focus();
    await l.answerBlocks();
    expect(l.doc.activeElement).toBe(waiting);
    expect(l.productOf(waiting)).toBe('Product 61');
    // still focused, but Tab goes on to its controls rather than stopping on the row again
    expect(waiting.getAttribute('tabindex')).toBe('-1');
    expect(l.shown().filter((r) => r !== waiting && r.hasAttribute('tabindex'))).toEqual([]);
  });
});
