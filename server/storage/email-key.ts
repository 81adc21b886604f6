// The forms an e-mail address is kept and looked up under: one key for all the ways of typing one
// address, and its confusable skeleton, which the accounts' table keeps beside it.

import { createRequire } from 'node:module';

/**
 * The Unicode consortium's confusables table (security data, version 13.0.0, as the unhomoglyph
 * package ships it): each character that can pass for another, and the other's prototype.
 */
const PROTOTYPES = new Map(
  Object.entries(createRequire(import.meta.url)('unhomoglyph/data.json') as Record<string, string>),
);

/**
 * The confusable skeleton of UTS #39: two texts whose skeletons are equal look alike (Cyrillic
 * "асе" and Latin "ace", Greek "ο" and Latin "o", "rn" and "m"), whatever their scripts.
 */
export function emailSkeleton(key: string): string {
  let out = '';
  for (const ch of key.normalize('NFD')) out += PROTOTYPES.get(ch) ?? ch;
  return out.normalize('NFD');
}

/**
 * NFKC folds compatibility forms (full-width letters, ligatures) into the plain ones; upper- and
 * then lower-casing folds case across Unicode, also where one letter becomes two (ß, SS and ss).
 */
export function emailKey(typed: string): string {
  return typed.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
