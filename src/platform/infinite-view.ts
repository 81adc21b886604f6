// The infinite list view: a fixed set of absolutely positioned rows recycled over a tall spacer,
// on the plain view's native scrolling. Its own file so the plain and scroll-end views stay small.
// This file puts the view's parts together: the window's arithmetic is in infinite-window.ts, its
// elements are built in infinite-rows.ts, the row pool and its filling are in infinite-pool.ts, the
// rows' height in infinite-measure.ts, the scroll and focus listeners in infinite-follow.ts, and
// the cache and the block requests in infinite-blocks.ts.
import type { InfiniteOptions, InfiniteView } from './types.ts';
import { createScrollView, listHost, windowOf } from './listview.ts';
import { offScreen, windowTop, type RowGeometry } from './infinite-window.ts';
import { buildTrack } from './infinite-rows.ts';
import { rowPool } from './infinite-pool.ts';
import { rowMeasure } from './infinite-measure.ts';
import { followScrollAndFocus } from './infinite-follow.ts';
import { blockCache } from './infinite-blocks.ts';

/** What the infinite view hears from the platform beyond its own element. */
interface InfiniteEnv {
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
  const { geometry, blockSize } = sizes(options);
  const { requestData, updateContent } = options;

  // the plain view supplies the scroll container, its scrollbar look and the end of each gesture
  // focus moving through the rows has its own rule in infinite-follow.ts
  const scroller = createScrollView(area, { onScrollEnd: () => askMissing(true) }, false);
  const blocks = blockCache<T>(blockSize, requestData);
  const parts = buildTrack(area.ownerDocument, geometry.count, geometry.height, geometry.limit);
  // the rows go into the area's list element, where a screen's rows belong
  listHost(area).append(parts.track);
  // the measure, made below, watches each filled row's content; no row is filled before it exists
  const pool = rowPool(parts, geometry, blocks.cache, (row, item) => {
    updateContent(row, item);
    measure.watch(row);
  });
  let destroyed = false;

  /** moves the rows to cover `next`..; `asked` holds blocks already asked for in this pass */
  const place = (next: number, asked: Set<number>): void => {
    const { waiting, ahead } = pool.place(next);
    // asked after the rows are filled, so a data source that answers at once is not overwritten
    blocks.askPlaced(waiting, ahead, asked);
  };
  /** the window for what is on screen and where focus is; `toFocus` when focus has just moved */
  const reposition = (toFocus = false): void => {
    const top = windowTop(pool.geometry, area.scrollTop, area.clientHeight, pool.focusedPosition(), toFocus);
    place(top, new Set());
  };
  /** asks again for the blocks of rows that still show their placeholder (on screen only, with `visibleOnly`) */
  const askMissing = (visibleOnly: boolean): void => {
    if (destroyed) return;
    const top = area.scrollTop;
    const view = area.clientHeight;
    const { height } = pool.geometry;
    // without a layout every row counts as on screen
    const shown = (pos: number): boolean => !visibleOnly || view <= 0 || !offScreen(pos, height, top, view);
    blocks.askAgain(pool.waiting().filter(shown));
  };

  const stopNetworkBack = env.onNetworkBack?.(() => askMissing(false));
  const measure = rowMeasure(win, area, parts.em, pool, () => reposition());
  const stopFollowing = followScrollAndFocus(win, area, parts.track, pool, reposition);

  place(windowTop(pool.geometry, area.scrollTop, area.clientHeight), new Set([0]));
  requestData(0, blockSize);

  return {
    updateCache(start, items) {
      if (destroyed) return;
      blocks.store(start, items);
      pool.refill(start, start + items.length);
      measure.fit(false);
    },
    refresh() {
      if (!destroyed) reposition();
    },
    destroy() {
      destroyed = true;
      stopNetworkBack?.();
      measure.stop();
      stopFollowing();
      scroller.destroy();
    },
  };
}

/** the options' sizes as whole numbers: `count` rows of `height` px over `limit` positions, blocks of `blockSize` */
function sizes(options: InfiniteOptions<unknown>): { geometry: RowGeometry; blockSize: number } {
  const whole = (n: number, min: number): number => (Number.isFinite(n) ? Math.max(min, Math.floor(n)) : min);
  return {
    // the given height holds until a filled row has been measured (infinite-measure.ts)
    geometry: {
      count: whole(options.rowCount, 1),
      height: whole(options.rowHeight, 1),
      limit: whole(options.limit, 0),
    },
    blockSize: whole(options.cacheSize, 1),
  };
}
