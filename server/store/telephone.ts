// A shopper's telephone as the store keeps it: in international form, "+" and Western digits
// alone, so the staff dial it as it stands and it reads the same in every language and view.

import { Refusal, westernDigits } from './query.ts';

/** what people type between a number's groups, and the direction marks a copied number brings */
const BETWEEN = /[\s\-\u2010-\u2015\u2212.()/\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/** a Jordanian number after the country code: a mobile (7 and eight digits) or a landline (2, 3, 5, 6 and seven) */
const JORDAN = /^(?:7[0-9]{8}|[2356][0-9]{7})$/;

const withoutTrunk = (digits: string) => digits.replace(/^0/, '');

/**
 * The telephone in its kept form, or '' for none. A Jordanian number typed at home (079 123 4567,
 * 79 123 4567, 06 551 2345) or with its country code (+962 79…, 00962 79…, 962 79…, also with
 * the 0 kept after 962) becomes +962…; another country's with + or 00 stays, as +…; anything
 * else is refused.
 */
export function dialable(typed: string): string {
  const text = westernDigits(typed.normalize('NFKC')).replace(BETWEEN, '');
  if (text === '') return '';
  const [, abroad, digits = ''] = /^(\+|00)?([0-9]+)$/.exec(text) ?? [];
  if (abroad === undefined && JORDAN.test(withoutTrunk(digits))) return `+962${withoutTrunk(digits)}`;
  const jordan = withoutTrunk(digits.slice(3));
  if (digits.startsWith('962') && JORDAN.test(jordan)) return `+962${jordan}`;
  // a country code and its number, as the international plan allows: at most fifteen digits
  if (abroad !== undefined && !digits.startsWith('962') && /^[1-9][0-9]{6,14}$/.test(digits)) return `+${digits}`;
  throw new Refusal('invalidTelephone');
}

/** A kept telephone as it is shown: one kept before this form in it where it has one, else as typed. */
export function shownTelephone(kept: string): string {
  try {
    return dialable(kept);
  } catch {
    return kept;
  }
}

/** The staff's call link of a kept telephone. */
export function telLink(kept: string): string {
  return `tel:${westernDigits(shownTelephone(kept)).replace(/[^0-9+]/g, '')}`;
}

/** Text kept left to right inside a line of either direction (a mail's plain text). */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}
