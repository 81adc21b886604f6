// What an order comes to, by the rule the shoppers' app shows it with, and the one form of each
// amount that the shop reads elsewhere (the staff page, the mails). Prices are kept in fils
// (1/1000 JD) as the shop sets them, fils and all; only the goods' value is rounded, to the
// hundredth the checkout screen shows.

export const DELIVERY_FILS = 1500;
export const MINIMUM_FILS = 25000;

interface PricedLine {
  id: number;
  price_fils: number;
  quantity: number;
}

/**
 * The cart's value in JD on the app's own arithmetic: each price as the app reads it from the
 * store's text (fils / 1000 is that same double), times the quantity, summed in ascending id in
 * double precision. The app's totals come out of this very sum, so the store's must too.
 */
function goodsValue(lines: readonly PricedLine[]): number {
  let value = 0;
  for (const l of [...lines].sort((a, b) => a.id - b.id)) value += (l.price_fils / 1000) * l.quantity;
  return value;
}

/**
 * Two decimals, the nearest hundredth of the double's exact value, an exact tie up: toFixed does
 * just that (25.125 gives 25.13; 1.005, held just below, 1.00), as the app's computed amounts do.
 */
function twoDecimals(jd: number): string {
  const text = jd.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** an amount in JD as shown with two decimals, in fils */
const shownFils = (jd: number) => Number(twoDecimals(jd).replace('.', '')) * 10;

/**
 * The sub-total and the total the checkout screen shows for these lines at these prices: the
 * goods' value rounded, and the goods' value plus the delivery charge rounded (as the screen
 * rounds it, which is not always the rounded value plus 1.50).
 */
export function orderAmounts(lines: readonly PricedLine[]): { subtotalFils: number; totalFils: number } {
  const value = goodsValue(lines);
  return { subtotalFils: shownFils(value), totalFils: shownFils(value + DELIVERY_FILS / 1000) };
}

/** an amount the store worked out (a total, a sub-total, the delivery charge): "28.68 JD" */
export const amountText = (fils: number): string => `${twoDecimals(fils / 1000)} JD`;

/** one line's value, as the app would work it out: "3.71 JD" for 3 × 1.235 */
export const lineText = (l: PricedLine): string => `${twoDecimals((l.price_fils / 1000) * l.quantity)} JD`;

/** a price as the shop set it, in its shortest form, as the app shows the store's prices: "8.5 JD" */
export const priceText = (fils: number): string => `${String(fils / 1000)} JD`;
