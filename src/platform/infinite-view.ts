// The infinite list view: a fixed set of absolutely positioned rows recycled over a tall spacer,
// on the plain view's native scrolling. Its own file so the plain and scroll-end views stay small.
import type { InfiniteOptions, InfiniteView } from './types.ts';
import { createScrollView, disposer, windowOf } from './listview.ts';

/** how far ahead of the rows, in the scroll direction, the infinite view asks for the next block */
export const AHEAD_ROWS = 16;

/** What the infinite view hears from the platform beyond its own element. */
export interface InfiniteEnv {
  /** calls `fn` each time the network comes back; gives the call that stops it */
  onNetworkBack?(fn: () => void): () => void;
}

/**
 * The infinite list view. Row i always shows a position p with p ≡ i (mod rowCount), so a scroll
 * by one row moves and refills exactly one row. The first block is asked for synchronously,
 * inside this call, once the rows exist. Blocks are asked for when rows reach them, a little
 * ahead of the rows in the scroll direction, and again for rows still showing their placeholder
 * when the network comes back or when they come to rest on screen; the data source decides
 * whether a block asked for again is sent.
 */
export function createInfiniteView<T>(
  area: HTMLElement,
  options: InfiniteOptions<T>,
  env: InfiniteEnv = {},
): InfiniteView<T> {
  const win = windowOf(area);
  const doc = area.ownerDocument;
  const whole = (n: number, min: number): number => (Number.isFinite(n) ? Math.max(min, Math.floor(n)) : min);
  const count = whole(options.rowCount, 1);
  /** the rows' height: the given one until a filled row has been measured, then its content's */
  let height = whole(options.rowHeight, 1);
  const blockSize = whole(options.cacheSize, 1);
  const limit = whole(options.limit, 0);
  const { requestData, updateContent } = options;

  // the plain view supplies the scroll container, its scrollbar look and the end of each gesture
  const scroller = createScrollView(area, { onScrollEnd: () => askMissing(true) });
  const d = disposer(win);
  const cache = new Map<number, T>();

  const track = doc.createElement('div');
  track.className = 'list-track';
  track.style.position = 'relative';
  track.style.height = `${limit * height}px`;
  const rows: HTMLElement[] = [];
  const rowPos: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = doc.createElement('div');
    row.className = 'row';
    const s = row.style;
    s.position = 'absolute';
    s.top = '0';
    s.left = '0';
    s.right = '0';
    s.height = `${height}px`;
    s.boxSizing = 'border-box';
    s.overflow = 'hidden';
    s.willChange = 'transform';
    // a row's refill lays out and paints that row alone
    s.setProperty('contain', 'layout paint');
    rows.push(row);
    rowPos.push(-1);
  }
  // 1em wide: its resize tells the view that the text size changed
  const em = doc.createElement('div');
  em.setAttribute('aria-hidden', 'true');
  em.style.cssText = 'position:absolute;top:0;width:1em;height:0;visibility:hidden';
  track.append(em, ...rows);
  // the rows go into the area's list element, where a screen's rows belong
  const host = Array.from(area.children).find((el) => el.classList.contains('list')) ?? area;
  host.append(track);

  let first = -1;
  let destroyed = false;
  /** the block last asked for ahead of the rows, so a scroll asks for it once, not every frame */
  let lastAhead = -1;
  const blockOf = (pos: number): number => pos - (pos % blockSize);

  /** the top position that keeps the visible rows inside the row window, with the slack split evenly */
  const firstFor = (scrollTop: number, viewport: number): number => {
    // no layout (hidden area, or a test document): act as if the rows exactly fill the view
    const view = viewport > 0 ? viewport : count * height;
    const visible = Math.ceil(view / height) + 1;
    const slack = Math.max(0, count - visible);
    const top = Math.floor(Math.max(0, scrollTop) / height) - Math.floor(slack / 2);
    return Math.max(0, Math.min(top, limit - count));
  };

  /** moves the rows to cover `next`..`next+count-1`; `asked` holds blocks already asked for in this pass */
  const place = (next: number, asked: Set<number>): void => {
    const direction = first < 0 ? 0 : Math.sign(next - first);
    first = next;
    const wanted: number[] = [];
    for (let i = 0; i < count; i++) {
      const pos = next + ((((i - next) % count) + count) % count);
      if (pos === rowPos[i]) continue;
      rowPos[i] = pos;
      const row = rows[i]!;
      row.dataset.pos = String(pos);
      if (pos >= limit) {
        row.style.display = 'none';
        continue;
      }
      row.style.display = '';
      row.style.transform = `translateY(${pos * height}px)`;
      const item = cache.get(pos);
      updateContent(row, item);
      if (item === undefined) {
        const block = blockOf(pos);
        if (!asked.has(block)) {
          asked.add(block);
          wanted.push(block);
        }
      }
    }
    // the block the rows reach next, so a fling finds its items there already
    if (direction !== 0 && limit > 0) {
      const ahead = Math.min(limit - 1, direction > 0 ? next + count - 1 + AHEAD_ROWS : next - AHEAD_ROWS);
      const block = blockOf(ahead);
      if (ahead >= 0 && block !== lastAhead && !asked.has(block) && !cache.has(ahead)) {
        lastAhead = block;
        wanted.push(block);
      }
    }
    // asked after the rows are filled, so a data source that answers at once is not overwritten
    for (const block of wanted) requestData(block, blockSize);
  };

  /** asks again for the blocks of rows that still show their placeholder (on screen only, with `visibleOnly`) */
  const askMissing = (visibleOnly: boolean): void => {
    if (destroyed) return;
    const top = area.scrollTop;
    const view = area.clientHeight;
    const blocks = new Set<number>();
    for (let i = 0; i < count; i++) {
      const pos = rowPos[i]!;
      if (pos < 0 || pos >= limit || cache.has(pos)) continue;
      // without a layout every row counts as on screen
      if (visibleOnly && view > 0 && ((pos + 1) * height <= top || pos * height >= top + view)) continue;
      blocks.add(blockOf(pos));
    }
    for (const block of [...blocks].sort((a, b) => a - b)) requestData(block, blockSize);
  };
  const stopNetworkBack = env.onNetworkBack?.(() => askMissing(false));

  const reposition = (): void => {
    const next = firstFor(area.scrollTop, area.clientHeight);
    if (next !== first) place(next, new Set());
  };

  /** moves every shown row to its place at the current height */
  const restack = (): void => {
    track.style.height = `${limit * height}px`;
    for (let i = 0; i < count; i++) {
      const row = rows[i]!;
      row.style.height = `${height}px`;
      const pos = rowPos[i]!;
      if (pos >= 0 && pos < limit) row.style.transform = `translateY(${pos * height}px)`;
    }
  };

  /**
   * Sets the rows' height to the tallest filled row's content, so a row holds its name, price and
   * cart control at any width and text size. The first measurement and those after a resize set
   * it; a later block can only make the rows taller. One forced layout per call, never per frame.
   */
  let measured = false;
  const fit = (fresh: boolean): void => {
    if (destroyed) return;
    const filled = rows.filter((row, i) => row.style.display !== 'none' && cache.has(rowPos[i]!));
    if (filled.length === 0) return;
    for (const row of filled) row.style.height = 'auto';
    const tallest = Math.ceil(Math.max(...filled.map((row) => row.getBoundingClientRect().height)));
    for (const row of filled) row.style.height = `${height}px`;
    // no layout (a hidden area, or a test document): keep the given height
    if (!(tallest > 0)) return;
    const next = fresh || !measured ? tallest : Math.max(height, tallest);
    measured = true;
    if (next === height) return;
    // the shopper keeps looking at the same product
    const top = area.scrollTop / height;
    height = next;
    restack();
    area.scrollTop = top * height;
    reposition();
  };
  const Observer = (win as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  let seen = '';
  const resized = Observer
    ? new Observer(() => {
        // a width or text size the rows were not measured at
        const now = `${area.clientWidth}/${em.getBoundingClientRect().width}`;
        if (now === seen) return;
        seen = now;
        fit(true);
      })
    : null;
  resized?.observe(area);
  resized?.observe(em);

  let frame: number | undefined;
  const onFrame = (): void => {
    frame = undefined;
    if (!destroyed) reposition();
  };
  d.listen(area, 'scroll', () => {
    if (typeof win.requestAnimationFrame !== 'function') {
      reposition();
      return;
    }
    if (frame === undefined) frame = win.requestAnimationFrame(onFrame);
  });

  place(firstFor(area.scrollTop, area.clientHeight), new Set([0]));
  requestData(0, blockSize);

  return {
    updateCache(start, items) {
      if (destroyed) return;
      items.forEach((item, k) => cache.set(start + k, item));
      const end = start + items.length;
      for (let i = 0; i < count; i++) {
        const pos = rowPos[i]!;
        if (pos >= start && pos < end && pos < limit) updateContent(rows[i]!, cache.get(pos));
      }
      fit(false);
    },
    refresh() {
      if (!destroyed) reposition();
    },
    destroy() {
      destroyed = true;
      stopNetworkBack?.();
      resized?.disconnect();
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      frame = undefined;
      d.dispose();
      scroller.destroy();
    },
  };
}
