// How a product's names and a shopper's search become words that can meet: one folding for both
// sides, then each word with the forms a shopper may type for it (without the Arabic article and
// its clitics, the English singular), and for a search word the words one slip away from it.

import { westernDigits } from './query.ts';

/**
 * Folds what shoppers type interchangeably: presentation forms and combining marks (NFKC), case,
 * Arabic-Indic and Persian digits, short vowels and tatweel, the alef, ya, ha and hamza variants,
 * and Persian ya and kaf.
 */
export function normaliseSearch(text: string): string {
  return westernDigits(text.normalize('NFKC').toLowerCase())
    .replace(/\u066B/g, '.') // the Arabic decimal separator
    .replace(/[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g, '') // marks, tatweel
    .replace(/[\u0622\u0623\u0625\u0671-\u0673]/g, '\u0627') // alef with hamza, madda or wasla: alef
    .replace(/[\u0649\u0626\u06CC]/g, '\u064A') // alef maqsura, ya with hamza, Persian ya: ya
    .replace(/[\u0629\u06C0\u06C3\u06D5]/g, '\u0647') // ta marbuta and its Persian forms: ha
    .replace(/\u0624/g, '\u0648') // waw with hamza: waw
    .replace(/\u06A9/g, '\u0643') // Persian kaf: kaf
    .replace(/\s+/g, ' ')
    .trim();
}

/** a word longer than this is cut here: no one types more, and both engines keep it whole */
const MAX_WORD = 64;

/** A folded text's words: runs of letters, and numbers with their decimal points. */
export function wordsOf(folded: string): string[] {
  return (folded.match(/\p{N}+(?:\.\p{N}+)*|[\p{L}\p{M}]+/gu) ?? []).map((w) =>
    w.length > MAX_WORD ? [...w].slice(0, MAX_WORD).join('') : w,
  );
}

/** longest first, so وال is cut as a whole */
const ARTICLES = ['وال', 'بال', 'كال', 'فال', 'ال', 'لل'];

/** the word without its article (ال) or the article with a clitic (وال, بال, كال, فال, لل) */
function withoutArticle(word: string): string | undefined {
  for (const a of ARTICLES) if (word.startsWith(a) && [...word].length >= a.length + 2) return word.slice(a.length);
  return undefined;
}

/** What an English plural may be the plural of: tomatoes, strawberries, loaves, eggs. */
function singulars(word: string): string[] {
  if (!/^[a-z]{4,}$/.test(word) || !word.endsWith('s') || /(?:ss|us)$/.test(word)) return [];
  const forms = [word.slice(0, -1)];
  if (word.endsWith('es')) forms.push(word.slice(0, -2));
  if (word.endsWith('ies')) forms.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('ves')) forms.push(`${word.slice(0, -3)}f`, `${word.slice(0, -3)}fe`);
  return forms;
}

/** the word and the forms it stands for: without its article, or its singulars */
export function formsOf(word: string): string[] {
  const bare = withoutArticle(word);
  return [word, ...(bare === undefined ? singulars(word) : [bare])];
}

/**
 * The text a product is searched by: every form of every word of both names, once, between
 * single spaces. Both engines index it as these words and nothing else.
 */
export function searchText(en: string, ar: string): string {
  const words = [...wordsOf(normaliseSearch(en)), ...wordsOf(normaliseSearch(ar))];
  return [...new Set(words.flatMap(formsOf))].join(' ');
}

/** a search word of this many letters or more forgives one slip */
const SLIP_LETTERS = 5;

const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const ARABIC = 'ءابتثجحخدذرزسشصضطظعغفقكلمنهويپچژگ';

/**
 * The words one wrong, missing, extra or swapped letter away from `word`, with the letters of its
 * script (and its own) in each place; none for a word with a digit in it.
 */
export function slipsOf(word: string): string[] {
  const c = [...word];
  if (!/^[\p{L}\p{M}]+$/u.test(word)) return [];
  const script = /[a-z]/.test(word) ? LATIN : /[\u0600-\u06FF]/.test(word) ? ARABIC : '';
  const letters = [...new Set([...script, ...c])];
  const out = new Set<string>();
  const at = (i: number, put: string, cut: number) => out.add([...c.slice(0, i), put, ...c.slice(i + cut)].join(''));
  for (let i = 0; i < c.length; i++) {
    at(i, '', 1);
    if (i + 1 < c.length) at(i, `${c[i + 1]}${c[i]}`, 2);
    for (const l of letters) at(i, l, 1);
  }
  for (let i = 0; i <= c.length; i++) for (const l of letters) at(i, l, 0);
  out.delete(word);
  return [...out];
}

/** One word of a search, and the words of a name that it matches. */
export interface SearchWord {
  /** as whole words: its forms and their synonyms */
  whole: string[];
  /** as the start of a word: the same, less those that start with another */
  starts: string[];
  /** the forms a slip is forgiven in */
  slipping: string[];
}

/** words of a search past this many are not looked for */
const MAX_SEARCH_WORDS = 8;
/** the bounds of the slips a search looks for: so many words, so many forms each, so many letters */
const SLIPPING = { words: 4, forms: 2, letters: 20 };

/** `synonyms`: for a word's form, the words the shop takes for the same thing */
export function searchWords(search: string, synonyms: ReadonlyMap<string, readonly string[]>): SearchWord[] {
  return wordsOf(normaliseSearch(search))
    .slice(0, MAX_SEARCH_WORDS)
    .map((word, i) => {
      const forms = formsOf(word);
      const whole = [...new Set(forms.flatMap((f) => [f, ...(synonyms.get(f) ?? [])]))];
      const starts = whole.filter((w) => !whole.some((o) => o !== w && w.startsWith(o)));
      // the article is no letter of the word: التفاح slips as تفاح does
      const own = withoutArticle(word) === undefined ? forms : forms.slice(1);
      const slipping = own
        .filter((f) => {
          const letters = [...f].length;
          return letters >= SLIP_LETTERS && letters <= SLIPPING.letters && /^[\p{L}\p{M}]+$/u.test(f);
        })
        .slice(0, i < SLIPPING.words ? SLIPPING.forms : 0);
      return { whole, starts, slipping };
    });
}

/** A synonym's one word, folded; undefined for a text of no word or of several. */
function synonymWord(text: string): string | undefined {
  const words = wordsOf(normaliseSearch(text));
  return words.length === 1 ? words[0] : undefined;
}

/**
 * The synonyms by form: each word of a pair stands for the other's forms, looked up by any of
 * its own, so that بندورة, البندورة and بندوره all find طماطم.
 */
export function synonymMap(pairs: readonly (readonly [string, string])[]): Map<string, string[]> {
  const map = new Map<string, Set<string>>();
  const add = (from: string, to: string) => {
    for (const f of formsOf(from)) {
      const set = map.get(f) ?? new Set<string>();
      for (const t of formsOf(to)) set.add(t);
      map.set(f, set);
    }
  };
  for (const [a, b] of pairs) {
    const [wa, wb] = [synonymWord(a), synonymWord(b)];
    if (wa === undefined || wb === undefined || wa === wb) continue;
    add(wa, wb);
    add(wb, wa);
  }
  return new Map([...map].map(([k, v]) => [k, [...v]]));
}
