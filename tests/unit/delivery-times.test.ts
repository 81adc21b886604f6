// The delivery times on offer at a fixed clock, at the edges of Amman's day (UTC+3 all year): only
// windows that have not begun, each option named by its day, at most five, and a checkout's check.
import { describe, expect, test } from 'vitest';
import { checkDeliveryTime, deliveryOptions } from '../../server/store/delivery.ts';
import { Refusal } from '../../server/store/query.ts';
import { shopTime } from '../../server/store/shop-time.ts';

/** the moment Amman's clock shows `local` ("2026-06-01 04:14:00.000") */
const amman = (local: string) => Date.parse(`${local.replace(' ', 'T')}+03:00`);

/** the options' values and texts, in their order, and which one is preselected */
function offered(markup: string) {
  const options = [...markup.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g)];
  // The matches joined together must give back the whole markup, so stray text or an option of
  // another form fails here.
  expect(options.map((m) => m[0]).join('')).toBe(markup);
  return {
    values: options.map((m) => m[1]),
    texts: options.map((m) => m[3]),
    selected: options.findIndex((m) => m[2] !== undefined),
  };
}

/**
 * A value is the date, a space and the window's hours; the date and space take 11 characters,
 * which is why slice(11) below yields the hours.
 */
const TODAY = ['2026-06-01 09-12', '2026-06-01 12-15', '2026-06-01 15-18', '2026-06-01 18-21'];
const TOMORROW = ['2026-06-02 09-12', '2026-06-02 12-15', '2026-06-02 15-18', '2026-06-02 18-21'];

describe('the options at a fixed clock', () => {
  // Most rows sit on an edge: the last millisecond before a window begins and the moment it does.
  // At 09:00:00.000 the 09-12 window is gone and tomorrow's first fills its place, so four windows
  // always follow asap. From 18:00 all four are tomorrow's, yet asap still says Today until the
  // last window ends at 21:00.
  test.each<[string, string[], 'Today' | 'Tomorrow']>([
    ['2026-06-01 00:00:00.000', TODAY, 'Today'],
    ['2026-06-01 04:14:00.000', TODAY, 'Today'],
    ['2026-06-01 08:59:59.999', TODAY, 'Today'],
    ['2026-06-01 09:00:00.000', [...TODAY.slice(1), ...TOMORROW.slice(0, 1)], 'Today'],
    ['2026-06-01 11:59:59.999', [...TODAY.slice(1), ...TOMORROW.slice(0, 1)], 'Today'],
    ['2026-06-01 12:00:00.000', [...TODAY.slice(2), ...TOMORROW.slice(0, 2)], 'Today'],
    ['2026-06-01 17:59:59.999', [...TODAY.slice(3), ...TOMORROW.slice(0, 3)], 'Today'],
    ['2026-06-01 18:00:00.000', TOMORROW, 'Today'],
    ['2026-06-01 20:59:59.999', TOMORROW, 'Today'],
    ['2026-06-01 21:00:00.000', TOMORROW, 'Tomorrow'],
    ['2026-06-01 23:59:59.999', TOMORROW, 'Tomorrow'],
  ])('at %s in Amman', (local, windows, asapDay) => {
    const at = amman(local);
    const { values, texts, selected } = offered(deliveryOptions('en', at));
    expect(values).toEqual(['asap', ...windows]);
    // The first option, asap, is the preselected one at every clock.
    expect(selected).toBe(0);
    const hours: Record<string, string> = {
      '09-12': '9:00 AM - 12:00 PM',
      '12-15': '12:00 PM - 3:00 PM',
      '15-18': '3:00 PM - 6:00 PM',
      '18-21': '6:00 PM - 9:00 PM',
    };
    expect(texts).toEqual([
      `${asapDay}, as soon as possible`,
      ...windows.map((w) => `${w.startsWith('2026-06-01') ? 'Today' : 'Tomorrow'}, ${hours[w.slice(11)]}`),
    ]);
    // every window offered is one a checkout may name now; every other one of the two days is not
    for (const w of [...TODAY, ...TOMORROW]) {
      // Ties the two functions together: the check must accept exactly the windows on offer at the
      // same moment and refuse the rest of both days.
      if (windows.includes(w)) expect(() => checkDeliveryTime(w, at)).not.toThrow();
      else expect(() => checkDeliveryTime(w, at)).toThrow(Refusal);
    }
  });

  test('the Arabic texts name the day too', () => {
    // At 17:30 one window of today is left, so three of tomorrow's follow.
    expect(offered(deliveryOptions('ar', amman('2026-06-01 17:30:00.000'))).texts).toEqual([
      'اليوم، بأسرع وقت ممكن',
      'اليوم، 6:00 مساءً - 9:00 مساءً',
      'غداً، 9:00 صباحاً - 12:00 ظهراً',
      'غداً، 12:00 ظهراً - 3:00 عصراً',
      'غداً، 3:00 عصراً - 6:00 مساءً',
    ]);
  });

  test('over the year, the month and the UTC day: the date is the one in Amman', () => {
    // 21:30 UTC on 31 December is already 00:30 on 1 January in Amman
    const at = Date.parse('2026-12-31T21:30:00Z');
    expect(shopTime(at)).toBe('2027-01-01 00:30');
    expect(offered(deliveryOptions('en', at)).values).toEqual([
      'asap',
      '2027-01-01 09-12',
      '2027-01-01 12-15',
      '2027-01-01 15-18',
      '2027-01-01 18-21',
    ]);
    // At 19:00 the day's last window has begun, and 2027 is no leap year, so the first window
    // after asap falls on 1 March.
    expect(offered(deliveryOptions('en', amman('2027-02-28 19:00:00.000'))).values.slice(1, 2)).toEqual([
      '2027-03-01 09-12',
    ]);
  });
});

describe("a checkout's delivery time", () => {
  // Turns the outcome into a text the table can compare: the refusal's code, or 'taken' when
  // nothing is thrown. An error without a code gives undefined and fails the comparison.
  const refusal = (value: string, at: number) => {
    try {
      checkDeliveryTime(value, at);
      return 'taken';
    } catch (err) {
      return (err as Refusal).code;
    }
  };

  // A window that has begun gets its own code, even when its day is over. At noon the offer ends
  // with tomorrow's 12-15, so tomorrow's 18-21 is refused as bad although it lies ahead. The value
  // must match to the character: a missing date, a doubled space or an unpadded month is refused
  // as well.
  test.each<[string, string, string]>([
    ['2026-06-01 12-15', '2026-06-01 11:59:59.999', 'taken'],
    ['2026-06-01 12-15', '2026-06-01 12:00:00.000', 'deliveryTimeBegun'],
    ['2026-06-01 18-21', '2026-06-02 00:00:00.000', 'deliveryTimeBegun'],
    ['2026-06-02 18-21', '2026-06-01 12:00:00.000', 'badDeliveryTime'],
    ['2026-06-02 12-15', '2026-06-01 12:00:00.000', 'taken'],
    ['asap', '2026-06-01 23:59:59.999', 'taken'],
    ['12-15', '2026-06-01 04:14:00.000', 'badDeliveryTime'],
    ['2026-06-01  12-15', '2026-06-01 04:14:00.000', 'badDeliveryTime'],
    ['2026-6-1 12-15', '2026-06-01 04:14:00.000', 'badDeliveryTime'],
  ])('%s at %s: %s', (value, local, outcome) => {
    expect(refusal(value, amman(local))).toBe(outcome);
  });
});
