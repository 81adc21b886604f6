// Money texts. Amounts the app computes get exactly two decimals; amounts from the server are shown
// as the server's number in its shortest form.

export const DELIVERY_CHARGE = 1.5;
export const MINIMUM_ORDER = 25;

/**
 * Two decimals, rounded to the nearest hundredth of the double's exact value, an exact tie up.
 * toFixed compares against the exact binary value and takes the larger of two equally near
 * candidates: 0.125 gives 0.13, while 1.005 (held just below) gives 1.00.
 */
export function twoDecimals(amount: number): string {
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

export function computedMoney(amount: number): string {
  return `${twoDecimals(amount)} JD`;
}

/** A server amount (number or text of a number) in its shortest decimal form: 2.500 gives 2.5. */
export function serverMoney(amount: unknown): string {
  return `${String(toDecimal(amount))} JD`;
}

/** A number or the text of one, as a decimal number; anything else is NaN. */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The leading whole number of a value (parseInt-like), NaN when there is none. */
export function toWhole(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}
