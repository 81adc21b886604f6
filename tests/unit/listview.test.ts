// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createScrollView } from '../../src/platform/listview.ts';
import { createInfiniteView } from '../../src/platform/infinite-view.ts';

/**
 * The row height in pixels that the views start with. A scrollTop of pos * ROW puts the row of
 * that position at the top of the area, as long as no measurement has raised the height.
 */
const ROW = 125;

beforeEach(() => {
  // Fake timers must be in place before a view is created, because the tests step its animation
  // frames and rest delays by hand.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

function listArea(): HTMLElement {
  const area = document.createElement('section');
  const list = document.createElement('div');
  list.className = 'list';
  area.append(list);
  document.body.append(area);
  return area;
}

describe('infinite list view', () => {
  // Builds a view with 15 row elements and blocks of 40 items. The requestData mock answers
  // nothing, so rows keep their placeholder until a test passes a block to updateCache. `env` lets
  // a test supply its own network signal.
  function setup(limit: number, env: Parameters<typeof createInfiniteView>[2] = {}) {
    const area = listArea();
    const requestData = vi.fn<(start: number, count: number) => void>();
    /** the position each fill was made at, as the row said at that moment */
    const fills: { row: HTMLElement; pos: number; item: string | undefined }[] = [];
    // The position is copied at once because row elements are recycled: by the time a test looks,
    // the same element may carry another data-pos.
    const updateContent = vi.fn((row: HTMLElement, item: string | undefined) => {
      fills.push({ row, pos: Number(row.dataset.pos), item });
      row.textContent = item ?? 'loading';
    });
    const view = createInfiniteView<string>(
      area,
      {
        rowCount: 15,
        rowHeight: ROW,
        cacheSize: 40,
        limit,
        requestData,
        updateContent,
      },
      env,
    );
    const rows = (): HTMLElement[] => Array.from(area.querySelectorAll<HTMLElement>('.row'));
    const shown = (): HTMLElement[] => rows().filter((r) => r.style.display !== 'none');
    // Sorted by number, since the order in the page is a matter of its own that another test
    // checks.
    const positions = (): number[] =>
      shown()
        .map((r) => Number(r.dataset.pos))
        .sort((a, b) => a - b);
    // Setting scrollTop is followed by a scroll event sent by hand, and the view does its work in
    // the next frame, so the frame has to be advanced before the rows are looked at.
    const scrollTo = (pos: number): void => {
      area.scrollTop = pos * ROW;
      area.dispatchEvent(new Event('scroll'));
      vi.advanceTimersToNextFrame();
    };
    // The text of an item carries its position, so a row is filled rightly when its text matches
    // its own data-pos.
    const block = (start: number, n = 40): string[] => Array.from({ length: n }, (_, k) => `item ${start + k}`);
    const range = (from: number, n: number): number[] => Array.from({ length: n }, (_, k) => from + k);
    return { area, view, requestData, updateContent, fills, rows, shown, positions, scrollTo, block, range };
  }

  test('creation builds 15 rows at positions 0-14, asks for block 0 once, and the block fills them', () => {
    const t = setup(1000);
    expect(t.rows()).toHaveLength(15);
    expect(t.positions()).toEqual(t.range(0, 15));
    for (const row of t.rows()) expect(row.style.transform).toBe(`translateY(${Number(row.dataset.pos) * ROW}px)`);
    expect(t.requestData.mock.calls).toEqual([[0, 40]]);
    expect(t.fills.map((f) => f.item)).toEqual(Array(15).fill(undefined));

    // Block 40 covers positions 40 to 79, none of which is on a row yet, so the count of fills
    // stays at the 15 placeholders from creation.
    t.view.updateCache(40, t.block(40));
    expect(t.updateContent).toHaveBeenCalledTimes(15);
    t.view.updateCache(0, t.block(0));
    for (const row of t.rows()) expect(row.textContent).toBe(`item ${row.dataset.pos}`);
  });

  test('scrolling recycles the same elements, asks for missing blocks and refills only moved rows', () => {
    const t = setup(1000);
    const before = t.rows();
    t.view.updateCache(0, t.block(0));

    t.scrollTo(100);
    expect(before.every((row, i) => row === t.rows()[i])).toBe(true);
    expect(t.positions()).toEqual(t.range(100, 15));
    for (const row of t.rows()) expect(row.style.transform).toBe(`translateY(${Number(row.dataset.pos) * ROW}px)`);
    // the rows' own block, and the one they reach next going down
    expect(t.requestData.mock.calls.slice(1)).toEqual([
      [80, 40],
      [120, 40],
    ]);

    t.view.updateCache(80, t.block(80));
    t.updateContent.mockClear();
    t.fills.length = 0;
    // The window goes from 100-114 to 101-115. The one row that fell out at the top is reused for
    // 115, which lies in block 80 (80 to 119); the other 14 must not be filled again.
    t.scrollTo(101);
    expect(t.fills).toEqual([{ row: expect.anything(), pos: 115, item: 'item 115' }]);

    t.scrollTo(110);
    expect(t.requestData).toHaveBeenLastCalledWith(120, 40);

    // the cache lasts: going back to the top shows block 0 again without asking for it
    t.requestData.mockClear();
    t.scrollTo(0);
    expect(t.requestData).not.toHaveBeenCalled();
    for (const row of t.rows()) expect(row.textContent).toBe(`item ${row.dataset.pos}`);
  });

  test.each<[string, number[], number[], number[]]>([
    // [blocks held, positions scrolled to in turn, blocks asked for in order]; rows ask 16 rows ahead
    ['down, one row at a time into the next block', [0], [1, 2, 10, 11], [40]],
    ['down within the block held', [0], [5], []],
    ['down by a jump', [0], [220], [200, 240]],
    ['up, one step at a time', [160, 200], [200, 170, 169, 165], [120]],
    ['down to the end of the list', [0], [985], [960]],
  ])('scrolling %s asks for the block ahead once', (_name, held, steps, blocks) => {
    // With rows 10 to 24 the look-ahead reaches 24 + 16 = 40 and block 40 is wanted; at position 5
    // it reaches 35, still inside block 0. Going up, 170 - 16 = 154 lies in block 120. The wanted
    // blocks are not delivered here, so the later steps also show that a pending request is not
    // repeated.
    const t = setup(1000);
    for (const start of held) t.view.updateCache(start, t.block(start));
    t.requestData.mockClear();
    for (const pos of steps) t.scrollTo(pos);
    expect(t.requestData.mock.calls.map(([start]) => start)).toEqual(blocks);
  });

  test('no block is asked for ahead that the view already holds', () => {
    const t = setup(1000);
    t.view.updateCache(0, t.block(0));
    t.view.updateCache(40, t.block(40));
    t.requestData.mockClear();
    for (const pos of [1, 2, 10, 20]) t.scrollTo(pos);
    expect(t.requestData).not.toHaveBeenCalled();
  });

  test('rows still showing their placeholder ask again when the network comes back and when they come to rest', () => {
    let networkBack: (() => void) | undefined;
    const stop = vi.fn();
    const t = setup(1000, {
      onNetworkBack: (fn) => {
        networkBack = fn;
        return stop;
      },
    });
    // This asks for blocks 80 and 120, and just 120 is then delivered. Rows 100 to 114 stay
    // placeholders, so the return of the network must ask for 80 again although it was asked for
    // before.
    t.scrollTo(100);
    t.view.updateCache(120, t.block(120));
    t.requestData.mockClear();

    networkBack!();
    expect(t.requestData.mock.calls).toEqual([[80, 40]]);

    // at rest only the rows on screen count: 4 rows of 125 px from position 116 lie in block 80 alone
    t.view.updateCache(80, t.block(80, 36));
    Object.defineProperty(t.area, 'clientHeight', { value: 500, configurable: true });
    t.view.refresh();
    t.requestData.mockClear();
    t.area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(400);
    expect(t.positions()).toEqual(t.range(95, 15));
    expect(t.requestData.mock.calls).toEqual([]);
    // The short block 80 held 36 items, positions 80 to 115, so the four rows on screen from 116
    // to 119 have none. Clearing the mock after the scroll leaves just the request made on coming
    // to rest.
    t.scrollTo(116);
    t.requestData.mockClear();
    vi.advanceTimersByTime(400);
    expect(t.requestData.mock.calls).toEqual([[80, 40]]);

    t.view.destroy();
    expect(stop).toHaveBeenCalledOnce();
  });

  test.each<[string, number[], number]>([
    // [scrolls, from position 100, and the rows that may move in the page for the last one]
    ['down by one row', [101], 1],
    ['up by one row', [99], 1],
    ['down by three rows', [103], 3],
    ['up by three rows, after one down', [101, 98], 3],
  ])('a scroll %s moves only the rows it refills in the page, and keeps them in position order', (_n, steps, moves) => {
    const t = setup(1000);
    t.scrollTo(100);
    const track = t.area.querySelector('.list-track')!;
    for (const pos of steps.slice(0, -1)) t.scrollTo(pos);
    // Moving an element within its parent is recorded as a removal and an addition, so the added
    // nodes count the rows moved. Going from 101 to 98, for instance, should move three and leave
    // twelve in place.
    const added: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    watch.observe(track, { childList: true });
    t.scrollTo(steps.at(-1)!);
    // Records not yet delivered to the callback are fetched here, since disconnect would discard
    // them.
    watch.takeRecords().forEach((r) => added.push(...r.addedNodes));
    watch.disconnect();
    expect(added).toHaveLength(moves);
    // Taken in page order, unsorted: Tab and screen readers follow that order, so recycled rows
    // have to be put back in sequence.
    const inPage = t.rows().map((r) => Number(r.dataset.pos));
    expect(inPage).toEqual(t.range(inPage[0]!, 15));
  });

  test('rows are laid out and painted on their own', () => {
    const t = setup(1000);
    for (const row of t.rows()) expect(row.style.getPropertyValue('contain')).toBe('layout paint');
  });

  test('a block handed over from inside requestData is not overwritten by placeholders', () => {
    const t = setup(1000);
    // The answer arrives while the view is still in the middle of its request. If the view wrote
    // its placeholders after that call, they would replace the items just filled in. The mock is
    // set after setup, so the request made at creation stays unanswered.
    t.requestData.mockImplementation((start, count) => t.view.updateCache(start, t.block(start, count)));
    t.scrollTo(100);
    for (const row of t.rows()) expect(row.textContent).toBe(`item ${row.dataset.pos}`);
  });

  test.each([0, 5, 50])('with limit %i nothing at or beyond the limit is shown, filled or asked for', (limit) => {
    const t = setup(limit);
    t.scrollTo(10_000);
    t.view.updateCache(0, t.block(0));
    t.view.updateCache(40, t.block(40));

    expect(t.rows()).toHaveLength(15);
    // The 15 elements exist whatever the limit; the surplus is hidden. With limit 5 five are
    // shown, although block 0 brings 40 items.
    expect(t.shown()).toHaveLength(Math.min(limit, 15));
    expect(t.positions().every((p) => p < limit)).toBe(true);
    expect(t.fills.every((f) => f.pos < limit)).toBe(true);
    // block 0 is always asked for; the product list shows its no-results text from that answer
    expect(t.requestData.mock.calls[0]).toEqual([0, 40]);
    expect(t.requestData.mock.calls.every(([start]) => start === 0 || start < limit)).toBe(true);
  });

  test('rows take the height of the tallest filled content, keep the product in view, and later grow only', () => {
    const t = setup(1000);
    // a filled row measured without its fixed height: "item 3" has the longest content
    const natural = (row: HTMLElement): number =>
      row.style.height !== 'auto'
        ? 0
        : row.textContent === 'item 3'
          ? 201.4
          : row.textContent === 'item 45'
            ? 260
            : 180;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('row') ? natural(this) : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
    });
    t.area.scrollTop = 5 * ROW;
    t.view.updateCache(0, t.block(0));
    // Returns the shown rows that are not at height h or not at their place for it, so an empty
    // list means the layout is right.
    const placed = (h: number) =>
      t
        .shown()
        .filter(
          (r) => r.style.height !== `${h}px` || r.style.transform !== `translateY(${Number(r.dataset.pos) * h}px)`,
        );
    // The tallest content, 201.4, is rounded up to 202 so that nothing is cut off. The scroll
    // offset goes from 5 * 125 = 625 to 5 * 202 = 1010, which keeps product 5 at the top.
    expect(placed(202)).toEqual([]);
    expect(t.area.querySelector<HTMLElement>('.list-track')!.style.height).toBe(`${1000 * 202}px`);
    expect(t.area.scrollTop).toBe(5 * 202);

    // further down, a block of shorter rows leaves the height; a taller one raises it
    t.area.scrollTop = 40 * 202;
    t.area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    t.view.updateCache(40, t.block(40, 3));
    // Makes sure the shorter rows were really filled; otherwise an unchanged height would prove
    // nothing. The full block then brings item 45, whose 260 raises the height.
    expect(t.shown().filter((r) => r.textContent === 'item 41')).toHaveLength(1);
    expect(placed(202)).toEqual([]);
    t.view.updateCache(40, t.block(40));
    expect(placed(260)).toEqual([]);
    vi.restoreAllMocks();
  });

  test('content that grows where width and text size stay (text spacing set late) makes the rows taller, the product kept in view', () => {
    // a browser's ResizeObserver: each reports once as it starts, then when an element it watches changes size
    const observers: { fire: () => void; watches: Set<Element> }[] = [];
    class Observer {
      readonly watches = new Set<Element>();
      constructor(private readonly callback: () => void) {
        observers.push(this);
      }
      fire(): void {
        this.callback();
      }
      observe(el: Element): void {
        this.watches.add(el);
      }
      unobserve(el: Element): void {
        this.watches.delete(el);
      }
      disconnect(): void {
        this.watches.clear();
      }
    }
    // The stub has to be in place before the view is created, or its observers would not be among
    // those the test can fire.
    vi.stubGlobal('ResizeObserver', Observer);
    let contentHeight = 180;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('row') && this.style.height === 'auto' ? contentHeight : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
    });
    const area = listArea();
    const view = createInfiniteView<string>(area, {
      rowCount: 15,
      rowHeight: ROW,
      cacheSize: 40,
      limit: 1000,
      requestData: () => undefined,
      // a screen's row: its own element inside the row, refilled in place
      updateContent: (row, item) => {
        // The inner element is made once and then reused, so an observer watching it still watches
        // the right element after a refill.
        if (!row.firstElementChild) row.append(document.createElement('div'));
        row.firstElementChild!.textContent = item ?? 'loading';
      },
    });
    const rows = [...area.querySelectorAll<HTMLElement>('.row')];
    const heights = () => [...new Set(rows.map((r) => r.style.height))];
    view.updateCache(
      0,
      Array.from({ length: 40 }, (_, k) => `item ${k}`),
    );
    // The first reports come without a change of size and must leave the rows at 180.
    for (const o of observers) o.fire();
    area.scrollTop = 10 * 180;
    expect(heights()).toEqual(['180px']);

    contentHeight = 186;
    const contents = new Set(rows.map((r) => r.firstElementChild!));
    // Fires the observers that watch a row's content and no others. A view that watched just the
    // area would hear nothing, and the rows would stay at 180 instead of growing to 186.
    for (const o of observers) if ([...o.watches].some((el) => contents.has(el))) o.fire();
    expect(heights()).toEqual(['186px']);
    expect(area.scrollTop).toBe(10 * 186);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test('the last rows end at the limit', () => {
    const t = setup(50);
    t.scrollTo(10_000);
    // 50 - 15 = 35, so the window stops at 35 to 49 however far the scroll goes.
    expect(t.positions()).toEqual(t.range(35, 15));
  });

  test('refresh measures the viewport again and spreads the spare rows above and below it', () => {
    const t = setup(1000);
    t.scrollTo(100);
    Object.defineProperty(t.area, 'clientHeight', { value: 500, configurable: true });
    t.view.refresh();
    // 5 rows cover 500 px; the 10 spare rows split 5 above, 5 below
    expect(t.positions()).toEqual(t.range(95, 15));
  });

  test('a scroll in the same frame as a focus move takes the window with it; the focused row stays', () => {
    const t = setup(1000);
    t.view.updateCache(0, t.block(0));
    const row5 = t.rows().find((r) => r.dataset.pos === '5')!;
    const [minus, plus] = [document.createElement('button'), document.createElement('button')];
    // A refill sets textContent and would remove these buttons. That the focused one is still the
    // active element at the end therefore also shows that its row was not reused.
    row5.append(minus, plus);
    minus.focus();
    vi.advanceTimersToNextFrame();
    // Tab within the row, and the list flung far down before the next frame
    plus.focus();
    t.area.scrollTop = 60 * ROW;
    t.area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    // the window at the scroll; its edge nearest the focused row gives that row its place
    expect(t.positions()).toEqual([5, ...t.range(61, 14)]);
    expect(row5.dataset.pos).toBe('5');
    expect(document.activeElement).toBe(plus);
  });

  test('destroy drops a pending frame and ignores later scrolls and blocks', () => {
    const t = setup(1000);
    t.updateContent.mockClear();
    t.requestData.mockClear();
    t.area.scrollTop = 100 * ROW;
    t.area.dispatchEvent(new Event('scroll'));
    t.view.destroy();
    // The frame asked for by the scroll counts as a fake timer, so zero means it was cancelled and
    // not merely left without effect.
    expect(vi.getTimerCount()).toBe(0);
    t.scrollTo(200);
    t.view.updateCache(0, t.block(0));
    expect(t.updateContent).not.toHaveBeenCalled();
    expect(t.requestData).not.toHaveBeenCalled();
  });
});

describe('scroll-end list view', () => {
  // A name is an event to dispatch, a number the milliseconds to let pass.
  type Step = 'scroll' | 'scrollend' | 'touchstart' | 'touchmove' | 'touchend' | 'wheel' | number;

  function run(area: HTMLElement, steps: readonly Step[]): void {
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else area.dispatchEvent(new Event(step));
    }
  }

  const drag: Step[] = ['touchstart', 'touchmove', 'touchend'];

  // The last column is the number of calls expected. A pause of 50 or 100 ms between scrolls does
  // not end a gesture, 400 ms does. Two quick drags at the end count as two, while two quick wheel
  // turns merge into one.
  test.each<[string, Step[], number]>([
    ['a burst of scroll events', ['scroll', 50, 'scroll', 50, 'scroll', 400], 1],
    ['two gestures apart', ['scroll', 400, 'scroll', 400], 2],
    ['a drag still held after the list stopped', ['touchstart', 'touchmove', 'scroll', 400], 0],
    ['a drag that moved the list, once lifted', ['touchstart', 'touchmove', 'scroll', 400, 'touchend', 400], 1],
    ['a flick that moves the list after the finger lifts', [...drag, 50, 'scroll', 100, 'scroll', 400], 1],
    ['a drag at the end of the list', [...drag, 400], 1],
    ['two drags at the end in quick succession', [...drag, 50, ...drag, 400], 2],
    ['a tap', ['touchstart', 'touchend', 400], 0],
    ['a wheel turn at the end of the list', ['wheel', 50, 'wheel', 400], 1],
    ['a wheel turn that scrolls', ['wheel', 'scroll', 50, 'wheel', 'scroll', 400], 1],
  ])('%s', (_name, steps, calls) => {
    const area = listArea();
    const onScrollEnd = vi.fn();
    createScrollView(area, { onScrollEnd });
    run(area, steps);
    expect(onScrollEnd).toHaveBeenCalledTimes(calls);
  });

  test('where scrollend exists, it alone ends a scroll', () => {
    const area = listArea();
    // The property must be on the area before the view is created, as it is what marks scrollend
    // as available. After that, 400 ms of quiet no longer ends a scroll.
    Object.defineProperty(area, 'onscrollend', { value: null, writable: true });
    const onScrollEnd = vi.fn();
    createScrollView(area, { onScrollEnd });
    run(area, ['scroll', 50, 'scroll', 400]);
    expect(onScrollEnd).not.toHaveBeenCalled();
    // The second scrollend has no scroll before it and must not count. A drag at the end of the
    // list moves nothing and brings no scrollend, yet it still has to be reported, which the next
    // run checks.
    run(area, ['scrollend', 'scrollend']);
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    run(area, [...drag, 400]);
    expect(onScrollEnd).toHaveBeenCalledTimes(2);
  });

  test('the area scrolls, shows its scrollbar only while moving, and destroy stops everything', () => {
    const area = listArea();
    const onScrollEnd = vi.fn();
    const view = createScrollView(area, { onScrollEnd });
    expect(area.style.overflowY).toBe('auto');
    run(area, ['scroll']);
    expect(area.classList.contains('scrolling')).toBe(true);
    // Destroyed in mid-scroll, with the scrollbar class set and the rest delay still pending; both
    // must be gone at once.
    view.destroy();
    expect(area.classList.contains('scrolling')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    run(area, ['scroll', ...drag, 'wheel', 400]);
    expect(onScrollEnd).not.toHaveBeenCalled();
  });
});
