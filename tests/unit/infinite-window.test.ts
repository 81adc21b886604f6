// The infinite view's window arithmetic on its own: the rows that move when the window moves, with
// a focused row kept outside it, the order the rows then stand in, and the block asked for ahead.
import { describe, expect, test } from 'vitest';
import { AHEAD_ROWS, aheadOf, moves, reordering } from '../../src/platform/infinite-window.ts';

/**
 * n numbers counting up from the first: range(5, 3) gives 5, 6, 7.
 */
const range = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => from + i);

describe('the row window', () => {
  test.each([
    {
      what: 'down by two: the two top rows go to the bottom',
      rowPos: range(0, 5),
      next: 2,
      pinned: -1,
      moved: [
        [0, 5],
        [1, 6],
      ],
    },
    { what: 'up by one: the bottom row goes to the top', rowPos: range(5, 5), next: 4, pinned: -1, moved: [[4, 4]] },
    { what: 'no move', rowPos: range(5, 5), next: 5, pinned: -1, moved: [] },
    // the edge nearest the focused row goes without a row
    {
      what: 'down, focus above the window',
      rowPos: range(0, 5),
      next: 2,
      pinned: 0,
      moved: [
        [1, 5],
        [2, 6],
      ],
    },
    {
      what: 'up, focus below the window',
      rowPos: range(5, 5),
      next: 3,
      pinned: 9,
      moved: [
        [2, 3],
        [3, 4],
      ],
    },
  ])('$what', ({ rowPos, next, pinned, moved }) => {
    // Each expected pair is a row's index and its new position. The pinned argument is a position,
    // with -1 for none. Going down from 0-4 to a window at 2, positions 5 and 6 need rows:
    // unpinned, rows 0 and 1 take them; with 0 pinned, rows 1 and 2 go and position 2 stays bare.
    expect(moves(rowPos, range(0, 5), next, 5, pinned)).toEqual(moved);
  });

  test.each([
    {
      what: 'rows moved to the bottom go after the rest',
      rowPos: [5, 6, 2, 3, 4],
      order: range(0, 5),
      moved: [0, 1],
      inserts: [
        [0, -1],
        [1, -1],
      ],
    },
    {
      what: 'a row moved to the top goes before the first',
      rowPos: [1, 2, 3, 4, 0],
      order: range(0, 5),
      moved: [4],
      inserts: [[4, 0]],
    },
    {
      what: 'a row moved between kept ones',
      rowPos: [0, 1, 3, 4, 2],
      order: range(0, 5),
      moved: [4],
      inserts: [[4, 2]],
    },
  ])('page order: $what', ({ rowPos, order, moved, inserts }) => {
    // An insert pairs a row with the row it goes before, -1 meaning the end. In the third case row
    // 4 holds position 2, so it goes before row 2, which holds position 3.
    const next = reordering(rowPos, order, new Set(moved));
    expect(next?.inserts).toEqual(inserts);
    // The order holds row indexes; turned into positions, it must rise from first to last.
    expect(next?.order.map((i) => rowPos[i])).toEqual([...rowPos].sort((a, b) => a - b));
  });

  test('rows already in order are left', () => {
    // Row 1 counts as moved but already stands in its place, so the answer is null and not an
    // empty list.
    expect(reordering([0, 1, 2], [0, 1, 2], new Set([1]))).toBeNull();
  });

  test.each([
    { what: 'scrolling down asks past the last row', first: 0, next: 1, limit: 100, ahead: 1 + 4 + AHEAD_ROWS },
    { what: 'scrolling up asks before the first row', first: 30, next: 29, limit: 100, ahead: 29 - AHEAD_ROWS },
    { what: 'near the end, the last position', first: 10, next: 11, limit: 20, ahead: 19 },
    { what: 'near the top, nothing', first: 10, next: 9, limit: 100, ahead: -1 },
    { what: 'the first placing, nothing', first: -1, next: 0, limit: 100, ahead: -1 },
    { what: 'no move, nothing', first: 7, next: 7, limit: 100, ahead: -1 },
  ])('ahead: $what', ({ first, next, limit, ahead }) => {
    // Going down counts from the last row: first 11 with 5 rows ends at 15, and the rows ahead are
    // cut to position 19 by the limit of 20. Going up counts from the first row, and a result
    // below 0 becomes -1.
    expect(aheadOf(first, next, { count: 5, height: 40, limit })).toBe(ahead);
  });
});
