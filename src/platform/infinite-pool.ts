// The infinite view's row pool: which of its fixed rows stands at which position, the rows kept in
// the page in the order of their positions, and each row filled with its item or its placeholder.
import type { InfiniteTrack } from './infinite-rows.ts';
import { aheadOf, moves, reordering, type RowGeometry } from './infinite-window.ts';

export interface RowPool {
  /** the window's size; its height is the rows' current one */
  readonly geometry: RowGeometry;
  /** the position of the row holding focus, or -1 */
  focusedPosition(): number;
  /**
   * Moves the rows to cover `next`..`next+count-1` and fills the rows that moved. A focused row
   * outside that window keeps its position, and the window's edge nearest to it goes without a
   * row. Gives the positions filled with their placeholder, in page order, and the position
   * whose block the rows reach next (-1: none).
   */
  place(next: number): { waiting: number[]; ahead: number };
  /** fills again the rows standing at `start`..`end-1`, whose items have come */
  refill(start: number, end: number): void;
  /** the positions of the rows still showing their placeholder */
  waiting(): number[];
  /** the rows shown with their item */
  filled(): HTMLElement[];
  /** moves every shown row to its place at the rows' new `height` */
  resize(height: number): void;
}

/**
 * The pool over the rows of `parts`, `count` rows of `height` px over `limit` positions. `fill`
 * puts an item, or undefined for the placeholder, into a row; `cache` holds the items come so far.
 */
export function rowPool<T>(
  parts: InfiniteTrack,
  { count, height, limit }: RowGeometry,
  cache: ReadonlyMap<number, T>,
  fill: (row: HTMLElement, item: T | undefined) => void,
): RowPool {
  const { track, rows, tail } = parts;
  const doc = track.ownerDocument;
  const geometry = { count, height, limit };
  const rowPos: number[] = rows.map(() => -1);
  /** the rows' indices in page order, which is always the order of their positions */
  let order = rows.map((_, i) => i);
  /** the window's top position, -1 before the rows are first placed */
  let first = -1;

  const shows = (pos: number): boolean => pos >= 0 && pos < limit;
  const focusedPosition = (): number => {
    const active = doc.activeElement;
    if (!active || !track.contains(active)) return -1;
    const held = rows.findIndex((row) => row.contains(active));
    return held >= 0 ? rowPos[held]! : -1;
  };
  /** fills row `i` from the cache; gives the item it got */
  const fillRow = (i: number): T | undefined => {
    const pos = rowPos[i]!;
    const item = cache.get(pos);
    fill(rows[i]!, item);
    tabStop(rows[i]!, shows(pos) && !cache.has(pos));
    return item;
  };
  /** puts the rows into the page in the order of their positions, moving only the rows in `moved` */
  const reorder = (moved: Set<number>): void => {
    const next = reordering(rowPos, order, moved);
    if (!next) return;
    for (const [i, before] of next.inserts) track.insertBefore(rows[i]!, before >= 0 ? rows[before]! : tail);
    order = next.order;
  };

  return {
    geometry,
    focusedPosition,
    place(next) {
      const ahead = aheadOf(first, next, geometry);
      first = next;
      const moved = moves(rowPos, order, next, count, focusedPosition());
      const waiting: number[] = [];
      if (moved.length === 0) return { waiting, ahead };
      for (const [i, pos] of moved) {
        rowPos[i] = pos;
        if (stand(rows[i]!, pos, geometry) && fillRow(i) === undefined) waiting.push(pos);
      }
      reorder(new Set(moved.map(([i]) => i)));
      return { waiting, ahead };
    },
    refill(start, end) {
      for (let i = 0; i < count; i++) {
        const pos = rowPos[i]!;
        if (pos >= start && pos < end && pos < limit) fillRow(i);
      }
    },
    waiting: () => rowPos.filter((pos) => shows(pos) && !cache.has(pos)),
    filled: () => rows.filter((row, i) => row.style.display !== 'none' && cache.has(rowPos[i]!)),
    resize(next) {
      geometry.height = next;
      track.style.height = `${limit * next}px`;
      rows.forEach((row, i) => {
        row.style.height = `${next}px`;
        const pos = rowPos[i]!;
        if (shows(pos)) row.style.transform = `translateY(${pos * next}px)`;
      });
    },
  };
}

/** puts `row` at `pos`, or hides it past the list's end; whether it shows */
function stand(row: HTMLElement, pos: number, { height, limit }: RowGeometry): boolean {
  row.dataset.pos = String(pos);
  if (pos >= limit) {
    row.style.display = 'none';
    return false;
  }
  row.style.display = '';
  row.style.transform = `translateY(${pos * height}px)`;
  row.setAttribute('aria-posinset', String(pos + 1));
  row.setAttribute('aria-setsize', String(limit));
  return true;
}

/** a row still waiting for its item is a Tab stop of its own, so the keyboard does not skip it */
function tabStop(row: HTMLElement, waiting: boolean): void {
  if (waiting) row.tabIndex = 0;
  // focused while loading: still focusable, no longer a stop of its own beside its controls
  else if (row === row.ownerDocument.activeElement) row.tabIndex = -1;
  else row.removeAttribute('tabindex');
}
