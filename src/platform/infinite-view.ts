// The infinite list view: a fixed set of absolutely positioned rows recycled over a tall spacer,
// on the plain view's native scrolling. Its own file so the plain and scroll-end views stay small;
// the window's arithmetic is in infinite-window.ts, its elements are built in infinite-rows.ts.
import type { InfiniteOptions, InfiniteView } from './types.ts';
import { createScrollView, disposer, listHost, windowOf } from './listview.ts';
import { aheadOf, blockOf, moves, offScreen, reordering, windowTop } from './infinite-window.ts';
import { buildTrack } from './infinite-rows.ts';

/** What the infinite view hears from the platform beyond its own element. */
export interface InfiniteEnv {
  /** calls `fn` each time the network comes back; gives the call that stops it */
  onNetworkBack?(fn: () => void): () => void;
}

/**
 * The infinite list view. The rows cover a window of consecutive positions around what is on
 * screen; a scroll by one row moves and refills exactly one row, and the rows stand in the page
 * in the order of their positions, so a screen reader and Tab read the list as it is shown. A
 * row that holds focus keeps its position until focus leaves it, and focus moving through the
 * rows moves the window with it. The first block is asked for synchronously, inside this call,
 * once the rows exist. Blocks are asked for when rows reach them, a little ahead of the rows in
 * the scroll direction, and again for rows still showing their placeholder when the network
 * comes back or when they come to rest on screen; the data source decides whether a block asked
 * for again is sent.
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
  // focus moving through the rows has its own rule below
  const scroller = createScrollView(area, { onScrollEnd: () => askMissing(true) }, false);
  const d = disposer(win);
  const cache = new Map<number, T>();

  const { track, rows, em, tail } = buildTrack(doc, count, height, limit);
  const rowPos: number[] = rows.map(() => -1);
  /** the rows' indices in page order, which is always the order of their positions */
  let order = rows.map((_, i) => i);
  // the rows go into the area's list element, where a screen's rows belong
  listHost(area).append(track);

  let first = -1;
  let destroyed = false;
  /** the block last asked for ahead of the rows, so a scroll asks for it once, not every frame */
  let lastAhead = -1;

  /** the row holding focus, or -1 */
  const focusedRow = (): number => {
    const active = doc.activeElement;
    if (!active || !track.contains(active)) return -1;
    return rows.findIndex((row) => row.contains(active));
  };

  /** the top position of the row window (infinite-window.ts) at the rows' current height */
  const firstFor = (scrollTop: number, viewport: number, focus = -1, toFocus = false): number =>
    windowTop({ count, height, limit }, scrollTop, viewport, focus, toFocus);

  const label = (row: HTMLElement, pos: number): void => {
    row.setAttribute('aria-posinset', String(pos + 1));
    row.setAttribute('aria-setsize', String(limit));
  };

  /** a row still waiting for its item is a Tab stop of its own, so the keyboard does not skip it */
  const tabStop = (i: number): void => {
    const row = rows[i]!;
    const pos = rowPos[i]!;
    if (pos >= 0 && pos < limit && !cache.has(pos)) row.tabIndex = 0;
    // focused while loading: still focusable, no longer a stop of its own beside its controls
    else if (row === doc.activeElement) row.tabIndex = -1;
    else row.removeAttribute('tabindex');
  };

  /** puts the rows into the page in the order of their positions, moving only the rows in `moved` */
  const reorder = (moved: Set<number>): void => {
    const next = reordering(rowPos, order, moved);
    if (!next) return;
    for (const [i, before] of next.inserts) track.insertBefore(rows[i]!, before >= 0 ? rows[before]! : tail);
    order = next.order;
  };

  /**
   * moves the rows to cover `next`..`next+count-1`; `asked` holds blocks already asked for in this
   * pass. A focused row outside that window keeps its position, and the window's edge nearest
   * to it goes without a row.
   */
  const place = (next: number, asked: Set<number>): void => {
    const ahead = aheadOf(first, next, { count, height, limit });
    first = next;
    const held = focusedRow();
    const moved = moves(rowPos, order, next, count, held >= 0 ? rowPos[held]! : -1);
    const blocks: number[] = [];
    if (moved.length > 0) {
      moved.forEach(([i, pos]) => {
        rowPos[i] = pos;
        const row = rows[i]!;
        row.dataset.pos = String(pos);
        if (pos >= limit) {
          row.style.display = 'none';
          return;
        }
        row.style.display = '';
        row.style.transform = `translateY(${pos * height}px)`;
        label(row, pos);
        const item = cache.get(pos);
        updateContent(row, item);
        watchContent(row);
        tabStop(i);
        if (item === undefined) {
          const block = blockOf(pos, blockSize);
          if (!asked.has(block)) {
            asked.add(block);
            blocks.push(block);
          }
        }
      });
      reorder(new Set(moved.map(([i]) => i)));
    }
    // the block the rows reach next, so a fling finds its items there already
    if (ahead >= 0) {
      const block = blockOf(ahead, blockSize);
      if (block !== lastAhead && !asked.has(block) && !cache.has(ahead)) {
        lastAhead = block;
        blocks.push(block);
      }
    }
    // asked after the rows are filled, so a data source that answers at once is not overwritten
    for (const block of blocks) requestData(block, blockSize);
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
      if (visibleOnly && view > 0 && offScreen(pos, height, top, view)) continue;
      blocks.add(blockOf(pos, blockSize));
    }
    for (const block of [...blocks].sort((a, b) => a - b)) requestData(block, blockSize);
  };
  const stopNetworkBack = env.onNetworkBack?.(() => askMissing(false));

  /** the window for what is on screen and where focus is; `toFocus` when focus has just moved */
  const reposition = (toFocus = false): void => {
    const held = focusedRow();
    const next = firstFor(area.scrollTop, area.clientHeight, held >= 0 ? rowPos[held]! : -1, toFocus);
    place(next, new Set());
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
  // a row's content that grows where width and text size stay (text spacing set, a font come late)
  // makes the rows taller, so nothing of it is cut
  const grown = Observer ? new Observer(() => fit(false)) : null;
  const watched = new WeakSet<Element>();
  const watchContent = (row: HTMLElement): void => {
    const content = row.firstElementChild;
    if (!grown || !content || watched.has(content)) return;
    watched.add(content);
    grown.observe(content);
  };

  let frame: number | undefined;
  /** focus moved since the last frame: the frame keeps the window around it */
  let focusMoved = false;
  const onFrame = (): void => {
    frame = undefined;
    const toFocus = focusMoved;
    focusMoved = false;
    if (!destroyed) reposition(toFocus);
  };
  d.listen(area, 'scroll', () => {
    // a scroll after focus moved is what the frame follows: the shopper has moved the list on
    focusMoved = false;
    if (typeof win.requestAnimationFrame !== 'function') {
      reposition();
      return;
    }
    if (frame === undefined) frame = win.requestAnimationFrame(onFrame);
  });

  // focus moving through the rows moves the window with it, as a scroll does
  d.listen(track, 'focusin', () => {
    if (!destroyed) reposition(true);
  });
  // a row that held focus off the window goes back to it once focus has left the rows
  d.listen(track, 'focusout', () => {
    if (destroyed) return;
    focusMoved = true;
    if (typeof win.requestAnimationFrame !== 'function') onFrame();
    else if (frame === undefined) frame = win.requestAnimationFrame(onFrame);
  });
  // before Tab moves on: a focused row scrolled off screen comes back, with its neighbours in the page
  d.listen(track, 'keydown', (ev) => {
    if (ev.key !== 'Tab' || destroyed) return;
    const held = focusedRow();
    if (held < 0) return;
    const pos = rowPos[held]!;
    const view = area.clientHeight;
    if (view > 0 && pos * height < area.scrollTop) area.scrollTop = pos * height;
    else if (view > 0 && (pos + 1) * height > area.scrollTop + view) area.scrollTop = (pos + 1) * height - view;
    reposition(true);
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
        if (pos >= start && pos < end && pos < limit) {
          updateContent(rows[i]!, cache.get(pos));
          watchContent(rows[i]!);
          tabStop(i);
        }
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
      grown?.disconnect();
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      frame = undefined;
      d.dispose();
      scroller.destroy();
    },
  };
}
