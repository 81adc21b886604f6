// Searches as shoppers in Amman type them, through the app's own request builder, on both engines:
// the demo goods each search finds, in their ranked order; and, over a category of thousands,
// every block of a search as the ranking of every product's words gives it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readCount, readListAnswer } from '../../src/protocol/answers.ts';
import type { Lang } from '../../src/protocol/requests.ts';
import { rankedGroups, matches } from '../../server/store/search-expr.ts';
import { searchText, searchWords, slipsOf, synonymMap } from '../../server/store/search-words.ts';
import { ENGINES, openStore, stopEngines, type Store } from './store-client.ts';

// Registered at file level, so it runs after both describes' own afterAll hooks have closed their
// stores.
afterAll(stopEngines);

/**
 * Counts the list first, then fetches one block of the same list, and returns both answers so a
 * test can hold them to each other. With the defaults the search covers the whole store from its
 * first hit, and a block of 200 has room for all the names expected of the demo searches below.
 */
const ask = async (
  store: Store,
  search: string,
  start = 0,
  count = 200,
  lang: Lang = 'en',
  section = '',
  category = '',
) => {
  const list = { section, category, search };
  const total = readCount(await store.send(lang, { action: 'count', list }));
  const hits = readListAnswer(await store.send(lang, { action: 'product', start, count, list }));
  return { total, hits };
};

/** the same good in its two sizes, as the demo sells every good */
const both = (name: string, sizes: [string, string]) => sizes.map((s) => `${name}, ${s}`);
/**
 * The cast is needed because a plain array literal is inferred as string[], which the two-item
 * tuple parameter of both refuses.
 */
const KG = ['1 kg', '2 kg'] as [string, string];

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  // One store serves all tests of this describe, and the last two write to it. The table of
  // searches must run before them: the good added later under "sweet" would otherwise be a seventh
  // hit where six names are expected.
  beforeAll(async () => {
    store = await openStore({ engine });
  });
  afterAll(async () => {
    // If opening failed, store is still undefined; the optional call keeps this hook from throwing
    // a second error on top of the first.
    await store?.close();
  });

  // hamza typed as a combining mark after its ya; the same word in presentation forms
  const combining = 'فطا\u064A\u0654ر';
  // Kept as escapes so that an editor or a normalising tool cannot turn the letters into their
  // ordinary forms, which would leave this case testing nothing special.
  const presentation = '\uFEA3\uFEE0\uFEF4\uFE90 \uFEE3\uFE8E\uFECB\uFEB0';
  // Rows hold a label, the text typed and the names expected, in order. "sweet" shows the ranks:
  // Sweet Corn holds the whole word, Sweetener starts with it, and Sheets is reached by changing
  // one letter, so the six names come out as three pairs in that order.
  test.each([
    ['the article: التفاح', 'التفاح', both('Apples', KG)],
    [
      'the article: الخبز',
      'الخبز',
      ['Arabic', 'Toast', 'Brown', 'Shrak'].flatMap((b) => both(`${b} Bread`, ['Small bag', 'Large bag'])),
    ],
    [
      'the article on one word of two, then the olives that only start with زيت',
      'زيت الزيتون',
      [
        ...both('Organic Olive Oil', ['Small', 'Large']),
        ...both('Olive Oil', ['1 L', '3 L']),
        ...both('Green Olives', ['500 g jar', '1 kg jar']),
        ...both('Black Olives', ['500 g jar', '1 kg jar']),
      ],
    ],
    ['ي for ئ: فطاير', 'فطاير', both('Spinach Fatayer', ['Pack of 12', 'Pack of 24'])],
    ['a hamza typed as a combining mark', combining, both('Spinach Fatayer', ['Pack of 12', 'Pack of 24'])],
    ['letters in presentation forms', presentation, both('Fresh Goat Milk', ['1 L', '2 L'])],
    [
      'Persian ی: شای',
      'شای',
      [
        ...both('Tea Bags Offer', ['Single', 'Pack of 2']),
        ...both('Black Tea', ['100 g', '250 g']),
        ...both('Green Tea', ['100 g', '250 g']),
        ...both('Tea Biscuits', ['Single', 'Pack of 12']),
      ],
    ],
    ['a word start, not letters inside one: كولا', 'كولا', both('Cola', ['1 L', '2 L'])],
    [
      'tea, and no steak',
      'tea',
      [
        ...both('Tea Bags Offer', ['Single', 'Pack of 2']),
        ...both('Black Tea', ['100 g', '250 g']),
        ...both('Green Tea', ['100 g', '250 g']),
        ...both('Tea Biscuits', ['Single', 'Pack of 12']),
      ],
    ],
    [
      'a plural finds its singular',
      'tomatoes',
      [
        ...both('Tomatoes', KG),
        ...both('Tomato Soup', ['Sachet', 'Box of 12']),
        ...both('Tomato Paste', ['500 g jar', '1 kg jar']),
      ],
    ],
    [
      'a synonym: طماطم for بندورة',
      'طماطم',
      [
        ...both('Tomatoes', KG),
        ...both('Tomato Soup', ['Sachet', 'Box of 12']),
        ...both('Tomato Paste', ['500 g jar', '1 kg jar']),
      ],
    ],
    ['a synonym: بطاطس for بطاطا', 'بطاطس', both('Potatoes', KG)],
    ['an extra letter: bananna', 'bananna', both('Bananas', KG)],
    ['a missing letter: chiken, with a whole word beside it', 'chiken wings', both('Chicken Wings', ['500 g', '1 kg'])],
    ['a missing e: potatos', 'potatos', both('Potatoes', KG)],
    ['a missing z: Mozarella', 'Mozarella', both('Mozzarella', ['250 g', '500 g'])],
    [
      'an extra h: yoghurt',
      'yoghurt',
      [
        ...both('Plain Yogurt', ['500 g', '1 kg']),
        ...both('Greek Yogurt', ['500 g', '1 kg']),
        ...both('Fruit Yogurt', ['Single', 'Pack of 4']),
      ],
    ],
    [
      'whole words first, then word starts, then a slip (sheet)',
      'sweet',
      [
        ...both('Sweet Corn', ['400 g can', 'Pack of 3 cans']),
        ...both('Sweetener Tablets', ['Small', 'Large']),
        ...both('Lasagna Sheets', ['500 g', '1 kg']),
      ],
    ],
    [
      'bananas before mozzarella, which only starts with موز',
      'موز',
      [...both('Bananas', KG), ...both('Mozzarella', ['250 g', '500 g'])],
    ],
    ['only signs: nothing', '#', []],
  ])('%s', async (_label, search, names) => {
    const { total, hits } = await ask(store, search);
    expect(hits.map((h) => h['name'])).toEqual(names);
    // The total comes from a separate count request, so this holds counting and listing to the
    // same goods; for "#" both must come out empty.
    expect(total).toBe(names.length);
  });

  test('a synonym an operator adds is found by the store that is running, at once', async () => {
    // Searching once before the row exists matters: if the store kept this empty answer, or the
    // synonyms it had read for it, the search after the insert would still find nothing.
    expect((await ask(store, 'كتشب')).total).toBe(0);
    await store.db.prepare("INSERT INTO search_synonym (word, synonym) VALUES ('كاتشب', 'كتشب')").run();
    expect((await ask(store, 'كتشب')).hits.map((h) => h['name'])).toEqual([
      ...both('Ketchup', ['340 g', '800 g']),
      ...both('Ketchup Chips', ['Small bag', 'Family bag']),
    ]);
  });

  test('a good another connection adds takes its place in a search read before', async () => {
    expect((await ask(store, 'sweet')).hits.map((h) => h['name'])).toHaveLength(6);
    // A row written straight to the table has to bring its own search_text, the column that holds
    // the words a search is matched against.
    await store.db
      .prepare(
        `INSERT INTO product (section_id, category_id, name_en, name_ar, search_text, price_fils)
         VALUES (103, 124, 'Sweet Potatoes, 1 kg', 'بطاطا حلوة 1 كغ', ?, 900)`,
      )
      .run(searchText('Sweet Potatoes, 1 kg', 'بطاطا حلوة 1 كغ'));
    // a block alone, no count before it: what it learnt of the groups' sizes no longer holds
    const block = readListAnswer(
      await store.send('en', {
        action: 'product',
        start: 2,
        count: 2,
        list: { section: '', category: '', search: 'sweet' },
      }),
    );
    // With the new good the order is Sweet Corn twice, Sweet Potatoes, then the Sweetener pair, so
    // places 2 and 3 are these two names. A whole-word group still taken to hold two goods would
    // give both sizes of Sweetener Tablets instead.
    expect(block.map((h) => h['name'])).toEqual(['Sweet Potatoes, 1 kg', 'Sweetener Tablets, Small']);
  });
});

// Here the expected order is computed with the server's own word and ranking functions. These
// tests therefore show that the store's blocks agree with that ranking; whether the ranking itself
// suits shoppers rests on the written-out lists above.
describe.each(ENGINES)('every block of a search over thousands, on %s', (engine) => {
  let store: Store;
  /** every product's id and words, in id order */
  let goods: { id: number; words: string[]; category: number }[];
  let synonyms: Map<string, string[]>;
  beforeAll(async () => {
    store = await openStore({ engine, fill: { category: 209, count: 3000 } });
    const rows = await store.db
      .prepare<{ id: number; search_text: string; category_id: number }>(
        'SELECT id, search_text, category_id FROM product ORDER BY id',
      )
      .all();
    // Number() gives the ids the same form as the product_id values compared below, since toEqual
    // tells 5 from "5".
    goods = rows.map((r) => ({ id: Number(r.id), words: r.search_text.split(' '), category: r.category_id }));
    const pairs = await store.db
      .prepare<{ word: string; synonym: string }>('SELECT word, synonym FROM search_synonym')
      .all();
    synonyms = synonymMap(pairs.map((p) => [p.word, p.synonym] as const));
  }, 60_000);
  afterAll(async () => {
    await store?.close();
  });

  /** the ids a search lists, worked out from every product's words */
  function ranked(search: string, category?: number): number[] {
    const words = searchWords(search, synonyms);
    const held = new Set(goods.flatMap((g) => g.words));
    // One list per search word, in step with words: its slipped spellings without duplicates, cut
    // down to those some product holds. The held words come from the whole store, so a spelling
    // found just in another category still counts.
    const slips = words.map((w) => [...new Set(w.slipping.flatMap(slipsOf))].filter((s) => held.has(s)));
    const scope = goods.filter((g) => category === undefined || g.category === category);
    // Groups follow one another by rank, and goods inside a group keep their id order. Nothing is
    // deduplicated, so a good that matched two groups would be listed twice and shift all later
    // places.
    return rankedGroups(words, slips).groups.flatMap((e) => scope.filter((g) => matches(e, g.words)).map((g) => g.id));
  }

  test.each([
    // every product of the category holds the word: the deep blocks start from their marks
    ['offer', undefined],
    // a quarter of it, then the goods where "tea" starts a word, then none forgiven
    ['tea bags', undefined],
    // one slip (swapped letters) in every hit
    ['ofefr', undefined],
    ['offer', 209],
  ])('%s (category %s)', async (search, category) => {
    const expected = ranked(search, category);
    // Keeps the starts below meaningful: 700 lies inside the hits, and the length less 150 cannot
    // go negative.
    expect(expected.length).toBeGreaterThan(700);
    const section = category === undefined ? '' : '1';
    const id = category === undefined ? '' : String(category);
    // Starts of 255, 256 and 257 fall before, on and after one place, where an error of one would
    // show. A start past the end, such as 1000 among 750 hits, expects an empty block, as slice
    // then gives [].
    for (const start of [
      0,
      39,
      255,
      256,
      257,
      300,
      511,
      512,
      700,
      1000,
      2048,
      expected.length - 40,
      expected.length - 1,
    ]) {
      const { total, hits } = await ask(store, search, start, 40, 'en', section, id);
      expect(total).toBe(expected.length);
      expect(
        hits.map((h) => Number(h['product_id'])),
        `${search} from ${start}`,
      ).toEqual(expected.slice(start, start + 40));
    }
    // one long block across the groups' seams, asked first from the end
    const { hits } = await ask(store, search, expected.length - 150, 200, 'en', section, id);
    // From this start 150 ids are left, so a request for 200 must return those 150 and stop.
    expect(hits.map((h) => Number(h['product_id']))).toEqual(expected.slice(-150));
  });
});
