/*
 * Checks how amounts are written: computed ones get two decimals, while server ones lose trailing
 * zeros.
 */
import { expect, test } from 'vitest';
import { computedMoney, MINIMUM_ORDER, serverMoney } from '../../src/core/money.ts';
import { decimalNumber } from '../../src/protocol/answers.ts';

// 0.125 is an exact binary half and goes up to 0.13; 1.005 is stored slightly below its half, so
// it gives 1.00.
test.each([
  [0.125, '0.13 JD'],
  [1.005, '1.00 JD'],
  [24.996, '25.00 JD'],
  [2.5, '2.50 JD'],
  [0, '0.00 JD'],
  [0.1 + 0.2, '0.30 JD'],
])('computed amount %s is written %s', (amount, text) => {
  expect(computedMoney(amount, ' JD')).toBe(text);
});

test('24.996 shows as 25.00 but stays below the minimum order', () => {
  expect(24.996 < MINIMUM_ORDER).toBe(true);
});

test.each([
  ['2.500', '2.5 JD'],
  [2.5, '2.5 JD'],
  ['1.250', '1.25 JD'],
  [3, '3 JD'],
  ['12.000', '12 JD'],
])('server amount %s is written %s', (amount, text) => {
  // An unreadable amount becomes NaN, which matches no expected text.
  expect(serverMoney(decimalNumber(amount) ?? Number.NaN, ' JD')).toBe(text);
});
