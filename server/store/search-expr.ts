// A search's hits in ranked groups, as expressions over the words of a product's search text:
// first the goods that hold every search word whole, then those where every word starts a word of
// the name, then those that need a slip forgiven. Each expression is written for either engine's
// index (an FTS5 query, a tsquery) and can be tested on one product's words, all with the same
// meaning: a whole word is an equal word, a start is a word that begins with it.

import type { SearchWord } from './search-words.ts';

export type Expr =
  | { readonly kind: 'word'; readonly word: string; readonly start: boolean }
  | { readonly kind: 'any' | 'all'; readonly of: readonly Expr[] }
  | { readonly kind: 'but'; readonly keep: Expr; readonly drop: Expr };

const word = (w: string, start: boolean): Expr => ({ kind: 'word', word: w, start });
const any = (of: Expr[]): Expr => ({ kind: 'any', of });
const all = (of: Expr[]): Expr => ({ kind: 'all', of });

/**
 * The ranked groups of a search, best first, each without the goods of the groups before it, and
 * all its hits in one. `slips[i]`: the words of the goods one slip away from the i-th search word.
 */
export function rankedGroups(
  words: readonly SearchWord[],
  slips: readonly (readonly string[])[],
): { groups: Expr[]; all: Expr } {
  const whole = all(words.map((w) => any(w.whole.map((x) => word(x, false)))));
  const starts = (w: SearchWord) => w.starts.map((x) => word(x, true));
  const started = all(words.map((w) => any(starts(w))));
  const groups: Expr[] = [whole, { kind: 'but', keep: started, drop: whole }];
  if (!slips.some((s) => s.length > 0)) return { groups, all: started };
  const slipped = all(words.map((w, i) => any([...starts(w), ...(slips[i] ?? []).map((x) => word(x, false))])));
  groups.push({ kind: 'but', keep: slipped, drop: started });
  return { groups, all: slipped };
}

/** a long list as a balanced tree, so neither engine nests it deeper than it allows */
function joined(parts: string[], op: string): string {
  if (parts.length === 1) return parts[0] ?? '';
  const half = Math.ceil(parts.length / 2);
  return `(${joined(parts.slice(0, half), op)} ${op} ${joined(parts.slice(half), op)})`;
}

/** The FTS5 query: each word a quoted phrase of one token, a start with its prefix star. */
export function ftsQuery(e: Expr): string {
  switch (e.kind) {
    case 'word':
      return `"${e.word.replace(/"/g, '""')}"${e.start ? '*' : ''}`;
    case 'any':
      return joined(e.of.map(ftsQuery), 'OR');
    case 'all':
      return joined(e.of.map(ftsQuery), 'AND');
    case 'but':
      return `(${ftsQuery(e.keep)} NOT ${ftsQuery(e.drop)})`;
  }
}

/** The tsquery: each word a quoted lexeme, taken as it stands, a start with its prefix mark. */
export function tsQuery(e: Expr): string {
  switch (e.kind) {
    case 'word':
      return `'${e.word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'${e.start ? ':*' : ''}`;
    case 'any':
      return joined(e.of.map(tsQuery), '|');
    case 'all':
      return joined(e.of.map(tsQuery), '&');
    case 'but':
      return `(${tsQuery(e.keep)} & !${tsQuery(e.drop)})`;
  }
}

/** Whether a product whose search text holds `words` matches, as either index would answer. */
export function matches(e: Expr, words: readonly string[]): boolean {
  switch (e.kind) {
    case 'word':
      return e.start ? words.some((w) => w.startsWith(e.word)) : words.includes(e.word);
    case 'any':
      return e.of.some((x) => matches(x, words));
    case 'all':
      return e.of.every((x) => matches(x, words));
    case 'but':
      return matches(e.keep, words) && !matches(e.drop, words);
  }
}
