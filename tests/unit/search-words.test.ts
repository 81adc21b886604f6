// The words a product's names and a shopper's search become: the folding both sides share, the
// forms of a word, the slips forgiven in a search word, the synonyms, and the queries each engine's
// index is asked, with the product words each one matches.
import { describe, expect, test } from 'vitest';
import { ftsQuery, matches, rankedGroups, tsQuery } from '../../server/store/search-expr.ts';
import {
  formsOf,
  normaliseSearch,
  searchText,
  searchWords,
  slipsOf,
  synonymMap,
  wordsOf,
} from '../../server/store/search-words.ts';

describe('folding', () => {
  test.each([
    ['presentation forms', '\uFEA3\uFEE0\uFEF4\uFE90', 'حليب'],
    ['a hamza typed as a combining mark', 'فطا\u064A\u0654ر', 'فطاير'],
    ['ئ and ؤ', 'فطائر مؤونة', 'فطاير موونه'],
    ['Persian ya and kaf', 'شای کیک', 'شاي كيك'],
    ['short vowels and tatweel', 'حَلِيـــب', 'حليب'],
    ['alef forms, alef maqsura, ta marbuta', 'أرز إناء آس ٱبن مربى بندورة', 'ارز اناء اس ابن مربي بندوره'],
    ['Arabic-Indic and Persian digits, the Arabic decimal point', '١٢٣ ۴۵۶ ١٫٥', '123 456 1.5'],
    ['case and blanks', '  Olive\tOIL  ', 'olive oil'],
  ])('%s', (_label, typed, folded) => {
    expect(normaliseSearch(typed)).toBe(folded);
  });

  // A point between digits stays in its number, other signs part words, and a change from digit to
  // letter parts them too, so "500g" and "500 g" give the same words.
  test.each([
    ['signs apart, numbers with their point', 'Omega-3, 1.5 L #12', ['omega', '3', '1.5', 'l', '12']],
    ['a number against its unit', '500g', ['500', 'g']],
    ['only signs', '#, -', []],
  ])('words: %s', (_label, text, words) => {
    expect(wordsOf(normaliseSearch(text))).toEqual(words);
  });

  // The word itself comes first, then what is left as endings or the article come off. Some forms
  // are no real words, such as "loav" or "tomatoe": the rules go by letters, not by a dictionary.
  // "kiwis" stands beside "glass" and "hummus" to show that a plain -s still comes off.
  test.each([
    ['the article', 'التفاح', ['التفاح', 'تفاح']],
    ['the article with a clitic', 'والتفاح', ['والتفاح', 'تفاح']],
    ['li with the article', 'للحفلات', ['للحفلات', 'حفلات']],
    ['an article that would leave one letter', 'الو', ['الو']],
    ['a word that only starts like one', 'الماني', ['الماني', 'ماني']],
    ['-oes', 'tomatoes', ['tomatoes', 'tomatoe', 'tomato']],
    ['-ies', 'strawberries', ['strawberries', 'strawberrie', 'strawberri', 'strawberry']],
    ['-ves', 'loaves', ['loaves', 'loave', 'loav', 'loaf', 'loafe']],
    ['-s', 'eggs', ['eggs', 'egg']],
    ['no plural in -ss, -us', 'glass hummus kiwis', ['glass', 'hummus', 'kiwis', 'kiwi']],
  ])('forms: %s', (_label, text, forms) => {
    expect(wordsOf(normaliseSearch(text)).flatMap(formsOf)).toEqual(forms);
  });

  // The second "1" is dropped as a repeat, and the Arabic word with the article adds its bare form
  // right after itself.
  test("a product's search text: both names' words and their forms, once each", () => {
    expect(searchText('Tomato Paste, 1 kg jar', 'رب البندورة 1 كغ')).toBe(
      'tomato paste 1 kg jar رب البندوره بندوره كغ',
    );
  });
});

describe('slips', () => {
  // One slip is one letter added, left out, changed or swapped with its neighbour. The typed word
  // itself is not among its own slips.
  test.each([
    ['an extra letter', 'bananna', 'banana'],
    ['a missing letter', 'chiken', 'chicken'],
    ['a wrong letter', 'chocolatr', 'chocolate'],
    ['two letters swapped', 'ofefr', 'offer'],
    ['an Arabic letter wrong', 'بندورا', 'بندوره'],
  ])('%s: %s is one slip from %s', (_label, typed, word) => {
    expect(slipsOf(typed)).toContain(word);
    expect(slipsOf(typed)).not.toContain(typed);
  });

  // "banan" is two letters short of "bananna", and "hicken" needs both a letter added and the
  // first one taken away.
  test.each([
    ['two slips', 'bananna', 'banan'],
    ['a slip and the first letter gone', 'chiken', 'hicken'],
  ])('%s: %s is no slip from %s', (_label, typed, word) => {
    expect(slipsOf(typed)).not.toContain(word);
  });

  // The article does not count towards the length: the third word has six letters, but four once
  // the article is off, so neither of its forms is looked up for slips.
  test('a word of four letters, a number or an article with four letters after it forgives none', () => {
    expect(searchWords('milk 12345 التفاح', new Map()).map((w) => w.slipping)).toEqual([[], [], []]);
    expect(searchWords('Mozarella', new Map()).map((w) => w.slipping)).toEqual([['mozarella']]);
    // slips are looked for in a search's first four words, two forms each, of twenty letters at most
    const long = searchWords(`tomatoes a b c bananna ${'x'.repeat(21)}`, new Map());
    // "tomatoes" has three forms and the first two are kept. "bananna" is long enough but stands
    // fifth, past the four words that are looked at.
    expect(long.map((w) => w.slipping)).toEqual([['tomatoes', 'tomatoe'], [], [], [], [], []]);
  });
});

describe('synonyms', () => {
  // Each pair is folded and works in both directions. The third has a side of two words, so it
  // adds nothing to the map.
  const map = synonymMap([
    ['بندورة', 'طماطم'],
    ['zucchini', 'courgettes'],
    ['two words', 'x'],
  ]);

  // The word's own forms come first, then its synonym with the forms of that. "zucchinis" is not
  // in the map, but its form "zucchini" is, and that brings in "courgettes" and its shorter forms.
  test.each([
    ['either way round', 'طماطم', ['طماطم', 'بندوره']],
    ['found by a form of its word', 'البندورة', ['البندوره', 'بندوره', 'طماطم']],
    [
      'an English plural, with its forms',
      'zucchinis',
      ['zucchinis', 'zucchini', 'courgettes', 'courgette', 'courgett'],
    ],
    ['a pair of no single word is left out', 'two', ['two']],
  ])('%s', (_label, search, whole) => {
    expect(searchWords(search, map)[0]?.whole).toEqual(whole);
  });
});

describe("the engines' queries", () => {
  const words = searchWords('tomatoes sweet', new Map());
  // The second argument holds, for each search word, the product words taken as its slips: none
  // for "tomatoes", "sheet" for "sweet". The groups run from best to weakest: whole words, word
  // starts, slips.
  const { groups, all } = rankedGroups(words, [[], ['sheet']]);

  // Each later group takes out what the one before it matches, so a product is not listed twice. A
  // word start is asked by the shortest form, since "tomato" also begins "tomatoe" and "tomatoes".
  test('are written as each index reads them', () => {
    expect(ftsQuery(groups[0]!)).toBe('((("tomatoes" OR "tomatoe") OR "tomato") AND "sweet")');
    expect(tsQuery(groups[1]!)).toBe("(('tomato':* & 'sweet':*) & !((('tomatoes' | 'tomatoe') | 'tomato') & 'sweet'))");
    expect(ftsQuery(groups[2]!)).toBe('(("tomato"* AND ("sweet"* OR "sheet")) NOT ("tomato"* AND "sweet"*))');
  });

  test.each([
    ['whole words', 'tomato paste sweet', 0],
    ['a word start', 'tomatoes sweetener', 1],
    ['a slip', 'tomato sheet', 2],
    ['one word missing', 'tomato', undefined],
  ])('a product of %s is in its group', (_label, text, group) => {
    const product = text.split(' ');
    // findIndex gives -1 when no group matches, which stands for the row without a group: "tomato"
    // alone lacks the second word, and the query for all groups must turn it down too.
    expect(groups.findIndex((g) => matches(g, product))).toBe(group ?? -1);
    expect(matches(all, product)).toBe(group !== undefined);
  });
});
