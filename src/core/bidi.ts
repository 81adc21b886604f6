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
