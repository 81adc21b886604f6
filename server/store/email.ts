// E-mail addresses as the store compares and keeps them: one form for all the ways of typing one
// address, and nothing in it that a reader of the address cannot see.

import { emailKey } from '../storage/email-key.ts';
import { Refusal } from './query.ts';

const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
// controls (NUL included), format characters (zero-width spaces and joiners, direction marks, the
// byte-order mark, soft hyphens), separators, private-use and unassigned code points: none of them
// shows, so two addresses that read the same could be two accounts
const UNSEEN = /[\p{Cc}\p{Cf}\p{Z}\p{Co}\p{Cn}]/u;
// Latin, Greek and Cyrillic share letters that look the same (a and а, o and ο): a part mixing them
// passes for another address. Registries refuse such domain names, so no real mailbox is lost.
const LOOK_ALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Greek}/u, /\p{Script=Cyrillic}/u];
// the signs that give an address a structure in a mail header: a list ("," ";"), a name and its
// address ("<" ">"), a group (":"), a comment ("(" ")"), quotes and escapes. "a,boss@shop.example"
// in Reply-To would name boss@shop.example too; no mailbox a shop meets needs any of them
const SPECIALS = /[,;<>:()[\]"\\]/;

function mixesScripts(part: string): boolean {
  return LOOK_ALIKE_SCRIPTS.filter((script) => script.test(part)).length > 1;
}

/** The address a new account is kept under, or a refusal when it cannot be one. */
export function newEmail(typed: string): string {
  const key = emailKey(typed);
  if (!oneAddress(key) || UNSEEN.test(key)) throw new Refusal('invalidEmail');
  const [local = '', domain = ''] = key.split('@');
  const labels = domain.split('.');
  // "shop.example." and "shop.example" are one domain; an empty label is no domain at all
  if (labels.some((l) => l === '')) throw new Refusal('invalidEmail');
  if (mixesScripts(local) || labels.some(mixesScripts)) throw new Refusal('invalidEmail');
  return key;
}

/** whether a kept address names one mailbox and nothing else when it stands in a mail header */
export function oneAddress(address: string): boolean {
  return SHAPE.test(address) && !SPECIALS.test(address);
}
