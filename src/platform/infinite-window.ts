// The infinite view's arithmetic, apart from its elements: which positions the window of rows
// covers, which row moves to which position, and the order the rows stand in the page.

/** how far ahead of the rows, in the scroll direction, the infinite view asks for the next block */
export const AHEAD_ROWS = 16;

/** rows kept on each side of the focused one, so Tab and Shift+Tab always find the next product in the page */
export const FOCUS_MARGIN = 2;

/** the window's size: `count` rows of `height` px over a list of `limit` positions */
export interface RowGeometry {
  readonly count: number;
  readonly height: number;
  readonly limit: number;
}

/** the first position of the block holding `pos` */
export const blockOf = (pos: number, blockSize: number): number => pos - (pos % blockSize);

/**
 * The top position of the row window: the rows on screen inside it with the slack split
 * evenly, moved, as far as the screen allows, to keep FOCUS_MARGIN rows on each side of the
 * focused row `focus` (-1 for none). With `toFocus`, a focused row off screen has the window
 * around it, as focus arriving there scrolls it into view.
 */
export function windowTop(
  { count, height, limit }: RowGeometry,
  scrollTop: number,
  viewport: number,
  focus = -1,
  toFocus = false,
): number {
  // no layout (hidden area, or a test document): act as if the rows exactly fill the view
  const view = viewport > 0 ? viewport : count * height;
  const visible = Math.ceil(view / height) + 1;
  const slack = Math.max(0, count - visible);
  const onTop = Math.floor(Math.max(0, scrollTop) / height);
  let top = onTop - Math.floor(slack / 2);
  if (focus >= 0) {
    const lowest = onTop + visible - count;
    const onScreen = focus >= onTop && focus < onTop + visible;
    let want = top;
    if (focus - FOCUS_MARGIN < want) want = focus - FOCUS_MARGIN;
    if (focus + FOCUS_MARGIN > want + count - 1) want = focus + FOCUS_MARGIN - count + 1;
    if (onScreen && lowest <= onTop) top = Math.min(onTop, Math.max(lowest, want));
    else if (!onScreen && toFocus) top = focus - Math.floor(count / 2);
  }
  return Math.max(0, Math.min(top, limit - count));
}

/**
 * The rows that move for the window `next`..`next+count-1`, each with its new position, in page
 * order; `rowPos` holds each row's position, `order` the rows in page order. The row at `pinned`
 * (a focused one, -1 for none) keeps its position outside the window, and the window's edge
 * nearest to it goes without a row.
 */
export function moves(
  rowPos: readonly number[],
  order: readonly number[],
  next: number,
  count: number,
  pinned: number,
): [row: number, pos: number][] {
  const wanted = new Set<number>();
  for (let p = next; p < next + count; p++) wanted.add(p);
  if (pinned >= 0 && !wanted.has(pinned)) {
    wanted.delete(pinned < next ? next : next + count - 1);
    wanted.add(pinned);
  }
  const free: number[] = [];
  for (const i of order) {
    if (wanted.has(rowPos[i]!)) wanted.delete(rowPos[i]!);
    else free.push(i);
  }
  const open = [...wanted].sort((a, b) => a - b);
  return free.map((i, k) => [i, open[k]!]);
}

/**
 * How the rows come into the order of their positions with only the rows in `moved` moved: the
 * new page order, and each moved row with the row it goes before (-1: after the last). Null when
 * the order holds already.
 */
export function reordering(
  rowPos: readonly number[],
  order: readonly number[],
  moved: ReadonlySet<number>,
): { order: number[]; inserts: [row: number, before: number][] } | null {
  const sorted = [...order].sort((a, b) => rowPos[a]! - rowPos[b]!);
  if (sorted.every((i, k) => order[k] === i)) return null;
  // the rows that kept their positions are in order already; each moved one goes before the first larger
  const kept = order.filter((i) => !moved.has(i));
  const inserts: [number, number][] = [];
  let k = 0;
  for (const i of sorted) {
    if (!moved.has(i)) continue;
    while (k < kept.length && rowPos[kept[k]!]! < rowPos[i]!) k++;
    inserts.push([i, k < kept.length ? kept[k]! : -1]);
  }
  return { order: sorted, inserts };
}

/** the position whose block the rows reach next after moving from `first` to `next`, or -1 */
export function aheadOf(first: number, next: number, { count, limit }: RowGeometry): number {
  const direction = first < 0 ? 0 : Math.sign(next - first);
  if (direction === 0 || limit <= 0) return -1;
  const ahead = Math.min(limit - 1, direction > 0 ? next + count - 1 + AHEAD_ROWS : next - AHEAD_ROWS);
  return ahead >= 0 ? ahead : -1;
}

/** whether position `pos` lies outside the `view` px shown from `top` */
export function offScreen(pos: number, height: number, top: number, view: number): boolean {
  return (pos + 1) * height <= top || pos * height >= top + view;
}
