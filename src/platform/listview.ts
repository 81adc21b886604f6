// The list views over a screen's list area, on the platform's own (native) scrolling: the plain
// view, the scroll-end view that reports each gesture coming to rest, and the infinite view that
// recycles a fixed set of absolutely positioned rows over a tall spacer.
import type { InfiniteOptions, InfiniteView, ScrollOptions, ScrollView } from './types.ts';

/** Scrollbar look: thin, and shown only while the list moves (the `scrolling` class). */
export const listViewCss = `
.list-view { scrollbar-width: thin; scrollbar-color: transparent transparent; }
.list-view.scrolling { scrollbar-color: rgba(0, 0, 0, 0.35) transparent; }
.list-view::-webkit-scrollbar { width: 4px; height: 4px; }
.list-view::-webkit-scrollbar-thumb { background: transparent; border-radius: 2px; }
.list-view.scrolling::-webkit-scrollbar-thumb { background: rgba(0, 0, 0, 0.35); }
`;

/** quiet time after the last scroll (or wheel) event that counts as the gesture's end */
const SETTLE_MS = 150;
/** how far ahead of the rows, in the scroll direction, the infinite view asks for the next block */
export const AHEAD_ROWS = 16;
const STYLE_ID = 'list-view-css';

type Win = Window & typeof globalThis;

function windowOf(area: HTMLElement): Win {
  const win = area.ownerDocument.defaultView;
  if (!win) throw new Error('list view over an element without a window');
  return win as Win;
}

/** Makes the area the scroll container and puts the scrollbar rules into its document once. */
function makeScrollContainer(area: HTMLElement): void {
  const doc = area.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = listViewCss;
    doc.head.append(style);
  }
  area.classList.add('list-view');
  area.style.overflowY = 'auto';
  area.style.setProperty('-webkit-overflow-scrolling', 'touch');
  area.style.overscrollBehavior = 'contain';
}

/** Adds listeners and timers that all go away with one call. */
function disposer(win: Win) {
  const undo: (() => void)[] = [];
  return {
    listen<K extends keyof HTMLElementEventMap>(
      el: HTMLElement,
      type: K,
      fn: (ev: HTMLElementEventMap[K]) => void,
    ): void {
      el.addEventListener(type, fn, { passive: true });
      undo.push(() => el.removeEventListener(type, fn));
    },
    /** a restartable one-shot timer */
    timer(ms: number, fn: () => void): { start(): void; stop(): void; readonly pending: boolean } {
      let id: number | undefined;
      const stop = (): void => {
        if (id !== undefined) win.clearTimeout(id);
        id = undefined;
      };
      undo.push(stop);
      return {
        start() {
          stop();
          id = win.setTimeout(() => {
            id = undefined;
            fn();
          }, ms);
        },
        stop,
        get pending() {
          return id !== undefined;
        },
      };
    },
    dispose(): void {
      for (const fn of undo.splice(0)) fn();
    },
  };
}

/**
 * The plain list view, and with `onScrollEnd` the scroll-end view. A gesture ends when the
 * scrolling comes to rest (`scrollend`, or a quiet spell of `scroll` events where that event is
 * missing), or, for a touch drag or a wheel turn that cannot move the list (at its end, or a list
 * shorter than the area), when that gesture is over.
 */
export function createScrollView(area: HTMLElement, options: ScrollOptions): ScrollView {
  const win = windowOf(area);
  const d = disposer(win);
  makeScrollContainer(area);
  const onScrollEnd = options.onScrollEnd;
  const native = 'onscrollend' in area;

  let moving = false;
  /** counts scroll events, so a touch or wheel gesture can tell whether it moved the list */
  let scrolls = 0;
  let touching = false;
  let touchMoved = false;
  let touchBase = 0;
  let wheelBase = 0;

  const end = (): void => {
    moving = false;
    settle.stop();
    area.classList.remove('scrolling');
    onScrollEnd?.();
  };
  // without `scrollend`: a finger held still mid-drag is not the end; touchend starts the count again
  const settle = d.timer(SETTLE_MS, () => {
    if (!touching) end();
  });
  const touchStill = d.timer(SETTLE_MS, () => {
    if (scrolls === touchBase) end();
  });
  const wheelStill = d.timer(SETTLE_MS, () => {
    if (scrolls === wheelBase) end();
  });

  d.listen(area, 'scroll', () => {
    scrolls++;
    if (!moving) {
      moving = true;
      area.classList.add('scrolling');
    }
    if (!native) settle.start();
  });
  if (native)
    d.listen(area, 'scrollend', () => {
      if (moving) end();
    });

  if (onScrollEnd) {
    d.listen(area, 'touchstart', () => {
      // an earlier drag that never moved the list still counts, even if this one follows at once
      if (touchStill.pending) {
        touchStill.stop();
        if (scrolls === touchBase) end();
      }
      touching = true;
      touchMoved = false;
      touchBase = scrolls;
      touchStill.stop();
    });
    d.listen(area, 'touchmove', () => {
      touchMoved = true;
    });
    const touchOver = (): void => {
      touching = false;
      if (moving) {
        if (!native) settle.start();
      } else if (touchMoved) {
        // a flick may still set the list moving; only a gesture that never did ends here
        touchStill.start();
      }
    };
    d.listen(area, 'touchend', touchOver);
    d.listen(area, 'touchcancel', touchOver);
    d.listen(area, 'wheel', () => {
      if (!wheelStill.pending) wheelBase = scrolls;
      wheelStill.start();
    });
  }

  return {
    // native scrolling measures its content by itself
    refresh() {},
    destroy() {
      d.dispose();
      area.classList.remove('scrolling');
    },
  };
}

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
  const height = whole(options.rowHeight, 1);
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
  track.append(...rows);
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
    },
    refresh() {
      if (!destroyed) reposition();
    },
    destroy() {
      destroyed = true;
      stopNetworkBack?.();
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      frame = undefined;
      d.dispose();
      scroller.destroy();
    },
  };
}
