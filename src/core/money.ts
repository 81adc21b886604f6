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

/** An amount the app computed, with the money label (" JD" from the text tables). */
export function computedMoney(amount: number, label: string): string {
  return `${twoDecimals(amount)}${label}`;
}

/** An amount from the server, already read as a number, in its shortest decimal form: 2.500 gives 2.5. */
export function serverMoney(amount: number, label: string): string {
  return `${String(amount)}${label}`;
}
