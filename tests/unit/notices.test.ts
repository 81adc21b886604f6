/*
 * Plays bursts of notices on a simulated clock and compares what was shown, and when, with a
 * table. play raises each text at its offset, lets the clock run on and turns the platform's
 * record into offsets from the start. The table gives exact times, and two limits taken from the
 * notice code are then checked on every notice shown. Raises are listed in time order, because
 * play steps the clock from one to the next.
 */
import { describe, expect, test } from 'vitest';
import { SimPlatform } from '../../src/platform/sim.ts';
import { MAX_WAIT_MS, MIN_SHOW_MS } from '../../src/platform/notices.ts';

/** [ms after the start, text, long] */
type Raise = [at: number, text: string, long?: boolean];
/** [text, shown at, hidden at], in ms after the start */
type Shown = [text: string, shownAt: number, hiddenAt: number];

async function play(raises: readonly Raise[]): Promise<Shown[]> {
  const sim = new SimPlatform();
  const start = sim.clock;
  for (const [at, text, long = false] of raises) {
    // Advances by what is still missing to the offset: after a raise at 300, one at 1200 adds 900.
    await sim.advance(start + at - sim.clock);
    sim.toast(text, long);
  }
  // Outlasts the longest queue in the table, so the last notice is down before the record is read.
  await sim.advance(20_000);
  // A notice still showing has no hide time; NaN then fails the comparison.
  return sim.noticesShown.map((n) => [n.message, n.shownAt - start, (n.hiddenAt ?? NaN) - start]);
}

describe('notice timing', () => {
  // A short notice alone stays 2000 ms, the long one 3500. One waiting behind it cuts that to 700,
  // or replaces it at once if 700 have passed, as at 1200. A text already showing or waiting is
  // not queued again. With A up and four more raised, B and C are dropped while D and E wait.
  test.each<[string, Raise[], Shown[]]>([
    ['a short notice alone', [[0, 'A']], [['A', 0, 2000]]],
    ['the long notice alone', [[0, 'No network', true]], [['No network', 0, 3500]]],
    [
      'the same text again while it shows, and again once it is down',
      [
        [0, 'A'],
        [100, 'A'],
        [1900, 'A'],
        [2500, 'A'],
      ],
      [
        ['A', 0, 2000],
        ['A', 2500, 4500],
      ],
    ],
    [
      'the same text while it waits',
      [
        [0, 'A'],
        [0, 'B'],
        [10, 'B'],
      ],
      [
        ['A', 0, 700],
        ['B', 700, 2700],
      ],
    ],
    [
      'a newer notice soon after',
      [
        [0, 'A'],
        [300, 'B'],
      ],
      [
        ['A', 0, 700],
        ['B', 700, 2700],
      ],
    ],
    [
      'a newer notice once the first has been read',
      [
        [0, 'A'],
        [1200, 'B'],
      ],
      [
        ['A', 0, 1200],
        ['B', 1200, 3200],
      ],
    ],
    [
      'a newer notice as the first comes down',
      [
        [0, 'A'],
        [2000, 'B'],
      ],
      [
        ['A', 0, 2000],
        ['B', 2000, 4000],
      ],
    ],
    [
      'two notices of one action while a failure shows',
      [
        [0, 'Wrong password'],
        [400, 'Password changed'],
        [400, 'Welcome'],
      ],
      [
        ['Wrong password', 0, 700],
        ['Password changed', 700, 1400],
        ['Welcome', 1400, 3400],
      ],
    ],
    [
      'a re-order of five lines, then the thank-you',
      [
        [0, 'Cart updated'],
        [10, 'Cart updated'],
        [20, 'Cart updated'],
        [30, 'Cart updated'],
        [40, 'Cart updated'],
        [50, 'Thank you'],
      ],
      [
        ['Cart updated', 0, 700],
        ['Thank you', 700, 2700],
      ],
    ],
    [
      'five different notices at once: the oldest waiting give way',
      [
        [0, 'A'],
        [0, 'B'],
        [0, 'C'],
        [0, 'D'],
        [0, 'E'],
      ],
      [
        ['A', 0, 700],
        ['D', 700, 1400],
        ['E', 1400, 3400],
      ],
    ],
    [
      'a steady stream',
      [
        [0, 'A'],
        [500, 'B'],
        [1000, 'C'],
        [1500, 'D'],
      ],
      [
        ['A', 0, 700],
        ['B', 700, 1400],
        ['C', 1400, 2100],
        ['D', 2100, 4100],
      ],
    ],
  ])('%s', async (_name, raises, expected) => {
    const shown = await play(raises);
    expect(shown).toEqual(expected);
    // what holds for every burst: on time, and up long enough to be read
    for (const [text, shownAt, hiddenAt] of shown) {
      // Takes the latest raise of this text up to the moment it showed, since a text can be raised
      // more than once: the A shown at 2500 is measured from 2500 and not from 0. With no such
      // raise the maximum is -Infinity and the wait check fails.
      const raisedAt = Math.max(...raises.filter(([at, t]) => t === text && at <= shownAt).map(([at]) => at));
      expect(shownAt - raisedAt).toBeLessThanOrEqual(MAX_WAIT_MS);
      expect(hiddenAt - shownAt).toBeGreaterThanOrEqual(MIN_SHOW_MS);
    }
  });
});
