// Text that keeps its own direction inside a screen of the other one: a name, an address or an
// e-mail from the store or the shopper, and amounts and ids, which always read left to right.
import type { Make } from './dom.ts';

/** Text from the store or the shopper, isolated: it takes the direction of its own first letter. */
export function isolated(h: Make, text: string): HTMLElement {
  return h('bdi', { text });
}

/** An amount with its money label, an id or an address of the shop: left to right, also in Arabic. */
export function ltr(h: Make, text: string): HTMLElement {
  return h('bdi', { text, attrs: { dir: 'ltr' } });
}

/** A cart summary "<count> <word> - <amount>": the amount kept left to right after the words. */
export function writeSummary(h: Make, el: HTMLElement, text: string): void {
  const cut = text.lastIndexOf(' - ');
  if (cut < 0) el.textContent = text;
  else el.replaceChildren(text.slice(0, cut + 3), ltr(h, text.slice(cut + 3)));
}

/**
 * A caption and the amount after its colon ("Sub-Total: " and "27.84 JD"). The colon, the amount
 * and its money label are isolated together in the line's direction, so an Arabic line reads as
 * its text is written: caption, colon, amount, money label, the colon against the number rather
 * than against "JD". `amount` is the element the amount is written into.
 */
export function amountLine(h: Make, dir: string, caption: string, amount: HTMLElement): HTMLElement[] {
  const cut = caption.lastIndexOf(':');
  const head = cut < 0 ? caption : caption.slice(0, cut);
  return [
    h('bdi', { class: 'amount-caption', text: head }),
    h('bdi', { class: 'amount', attrs: { dir } }, cut >= 0 && caption.slice(cut), amount),
  ];
}
