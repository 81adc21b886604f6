// Text that keeps its own direction inside a screen of the other one: a name, an address or an
// e-mail from the store or the shopper, and amounts and ids, which always read left to right.
import type { Lang } from '../catalogue/lang.ts';
import type { Make } from './dom.ts';

/** Text from the store or the shopper, isolated: it takes the direction of its own first letter. */
export function isolated(h: Make, text: string): HTMLElement {
  return h('bdi', { text });
}

/** An amount with its money label, an id or an address of the shop: left to right, also in Arabic. */
export function ltr(h: Make, text: string): HTMLElement {
  return h('bdi', { text, attrs: { dir: 'ltr' } });
}

/**
 * A cart summary "<count> <word> - <amount>": the amount kept left to right after the words, and
 * the count with its word in their own language ("1 item" on an Arabic screen).
 */
export function writeSummary(h: Make, lang: Lang, el: HTMLElement, text: string): void {
  const cut = text.lastIndexOf(' - ');
  if (cut < 0) el.textContent = text;
  else el.replaceChildren(inOwnLang(h, lang, text.slice(0, cut)), ' - ', ltr(h, text.slice(cut + 3)));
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

const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * The language a text is written in where it is plainly not the screen's: only Latin letters on
 * an Arabic screen ("item", "ID: "), only Arabic letters on an English one; null for mixed text
 * and text without letters. Amounts never come here: "JD" is the money label of both languages.
 */
export function foreignLang(screen: Lang, text: string): Lang | null {
  const latin = LATIN.test(text);
  const arabic = ARABIC.test(text);
  if (screen === 'ar' && latin && !arabic) return 'en';
  if (screen === 'en' && arabic && !latin) return 'ar';
  return null;
}

/**
 * A text of the screen's tables, marked with its own language where it is not the screen's
 * ("item" on an Arabic screen), so that a screen reader speaks it with the right voice.
 */
export function inOwnLang(h: Make, screen: Lang, text: string): Node | string {
  const lang = foreignLang(screen, text);
  return lang ? h('span', { text, attrs: { lang } }) : text;
}
