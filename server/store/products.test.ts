// The goods queries against a store file with one large category: which index each one reads,
// what they answer, and the pictures they name.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Action } from './action.ts';
import { CATALOGUE } from '../goods/catalogue.ts';
import { openDb, sqliteStorage, type Db } from '../storage/sqlite.ts';
import {
  imageUrl,
  MARK_STEP,
  ON_SALE,
  productActions,
  productSql,
  type FilterShape,
  type PictureRef,
  type ProductSqlKind,
} from './products.ts';
import { Params } from './query.ts';
import { searchSql } from './search.ts';
import { fillCategory, seedIfEmpty } from '../goods/seed.ts';
import type { Storage } from '../storage/storage.ts';

let dir: string;
let db: Db;
/** the same connection as the store's actions see it */
let store: Storage;

// The steps build on one another: the schema must exist before the seed, the seeded goods before
// the fills that copy them, and ANALYZE comes last so that its statistics count the 3000 goods of
// category 209. The tests below share this one store.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'products-test-'));
  db = openDb(join(dir, 'store.sqlite'));
  store = sqliteStorage(db);
  await seedIfEmpty(store, () => Date.parse('2026-06-01T10:00:00Z'));
  // The number is the size the category is brought up to, not how many goods are added: a later
  // test asks for the current count plus 5 and gets 5 back. So the 12 below adds #9 to #12 to the
  // eight vegetables.
  await fillCategory(store, 209, 3000);
  // the copies a fill makes of the eight vegetables: "Tomatoes, 1 kg #9" first
  await fillCategory(store, 124, 12);
  // the planner's table statistics, as a long-running store file would have them
  db.prepare('ANALYZE').run();
});

// The connection is closed before its directory goes, since some systems refuse to delete an open
// file. The `?.` covers a setup that failed before the store was opened, which would otherwise
// hide the first error behind a second.
afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const shape = (parts: Partial<FilterShape>): FilterShape => ({
  section: false,
  category: false,
  ...parts,
});

/**
 * Gives SQLite's plan for one goods query, a string per step; the query itself does not run. The
 * values follow the order of the placeholders: a filter that is off yields false and drops out, so
 * section and category with `from` bind 1, 209, 5000, 40, 100, and section alone binds 1, 5000,
 * 40, 100.
 */
function plan(kind: ProductSqlKind, s: FilterShape): string[] {
  const values = [s.section && 1, s.category && 209].filter((v): v is number => v !== false);
  const bound = {
    count: values,
    marks: values,
    from: [...values, 5000, 40, 100],
  }[kind];
  return db
    .prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${productSql(kind, s)}`)
    .all(...bound)
    .map((r) => r.detail);
}

// Each case names the one index its filters should lead to. A category without its section has an
// index of its own, as the listing index is expected only where both are given.
test.each([
  ['count of a category', 'count', shape({ section: true, category: true }), 'product_listing'],
  ['count of a section', 'count', shape({ section: true }), 'product_section'],
  ['position marks of a category', 'marks', shape({ section: true, category: true }), 'product_listing'],
  ['block of a category from a mark', 'from', shape({ section: true, category: true }), 'product_listing'],
  ['block of a section from a mark', 'from', shape({ section: true }), 'product_section'],
  ['block of a bare category from a mark', 'from', shape({ category: true }), 'product_category'],
] as const)('%s reads %s and scans no table', (_label, kind, s, index) => {
  // SQLite writes the columns it seeks by in parentheses after the index name, so the "(" in the
  // expected text rules out a walk through the whole index, which names it without them. A
  // covering index passes too, since its step also contains "INDEX name (".
  const steps = plan(kind, s);
  // every step that reads the goods goes through the index, none walks the table or sorts
  for (const step of steps.filter((d) => /\bproduct\b/.test(d))) expect(step).toContain(`INDEX ${index} (`);
  // The m flag lets ^ match at each step of the joined plan. TEMP B-TREE is how SQLite reports a
  // sort that no index order saves.
  expect(steps.join('\n')).not.toMatch(/^SCAN product\b(?!_search)|TEMP B-TREE/m);
});

test.each([
  ['count', 'count', false],
  ['block', 'rows', false],
  ['position marks', 'marks', false],
  ['count in a category', 'count', true],
  ['block in a category', 'rows', true],
] as const)("a search's %s reads the word index first and each hit's product by its id", (_label, kind, inCategory) => {
  const scope = {
    key: '',
    conditions: inCategory ? ['section_id = ?', 'category_id = ?'] : [],
    values: [],
    from: '',
  };
  const sql = searchSql('sqlite', kind, scope);
  // Only the plan is wanted, so every placeholder gets the same quoted word, even those for ids;
  // counting the question marks keeps the binding right for each kind of query.
  const steps = db
    .prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...(sql.match(/\?/g) ?? []).map(() => '"oil"'))
    .map((r) => r.detail);
  const reads = steps.filter((d) => /^(SCAN|SEARCH) [sp]\b/.test(d));
  // Comparing the whole list fixes both the order and the number of reads: the word index is the
  // outer loop, and the product is looked up once per hit. The M in the virtual table's step marks
  // a full-text MATCH.
  expect(reads).toEqual([
    expect.stringMatching(/^SCAN s VIRTUAL TABLE INDEX \d+:M/),
    // by its id, through the key or a category's index
    expect.stringMatching(/^SEARCH p USING .*\b(rowid|id)=\?/),
  ]);
  // the hits come in id order from the index: only the marks' window sorts
  if (kind !== 'marks') expect(steps.join('\n')).not.toContain('TEMP B-TREE');
});

test('the goods between two marks of a search in a category are read through its index', () => {
  const scope = {
    key: '',
    conditions: [ON_SALE, 'section_id = ?', 'category_id = ?'],
    values: [],
    from: 'FROM product INDEXED BY product_listing',
  };
  // The values are the section, the category and the two id bounds. SQLite prints > and < in a
  // plan for inclusive bounds as well, so the pattern below does not tell whether the ends belong
  // to the range.
  const steps = db
    .prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${searchSql('sqlite', 'range', scope)}`)
    .all(1, 209, 10, 500)
    .map((r) => r.detail);
  expect(steps).toEqual([expect.stringMatching(/^SEARCH product USING INDEX product_listing \(.*id>\? AND id<\?\)$/)]);
});

test('blocks and counts of the large category answer as the full list does', async () => {
  const actions: Record<string, Action> = productActions(store);
  const ask = async (query: string) =>
    actions[query.startsWith('do=count') ? 'count' : 'product']!({
      lang: 'en',
      params: Params.parse(query),
      origin: '',
      client: '',
    });
  // The reference answer is one plain query in id order, which every block is then compared with
  // as a slice.
  const all = db
    .prepare<{ id: number }>('SELECT id FROM product WHERE section_id = 1 AND category_id = 209 ORDER BY id')
    .all()
    .map((r) => r.id);
  expect(await ask('do=count&section=1&category=209')).toEqual({ text: String(all.length) });
  // Starts just before, at and just after a mark, where a block read from the nearest mark would
  // slip by one good.
  const around = (n: number) => [n - 1, n, n + 1];
  // The last four starts test the end of the list: with 3000 goods, 2960 gives the last full
  // block, 2999 a single good, and 3000 or more an empty block, as slice does.
  for (const start of [
    0,
    39,
    ...around(MARK_STEP),
    ...around(7 * MARK_STEP),
    all.length - 40,
    all.length - 1,
    all.length,
    all.length + MARK_STEP,
  ]) {
    const block = (await ask(`do=product&start=${start}&count=40&section=1&category=209`)) as {
      json: { product_id: number }[];
    };
    expect(block.json.map((p) => p.product_id)).toEqual(all.slice(start, start + 40));
  }
});

test('a count kept between requests follows goods that another connection adds', async () => {
  // Both counts must come from this one set of actions, because the first call is what leaves a
  // kept count that could go stale.
  const actions = productActions(store);
  const count = async () =>
    (
      (await actions.count({
        lang: 'en',
        params: Params.parse('do=count&section=103&category=124'),
        origin: '',
        client: '',
      })) as {
        text: string;
      }
    ).text;
  const before = Number(await count());
  // A second connection to the same file, so the goods arrive without passing through the
  // connection the actions use.
  const other = openDb(join(dir, 'store.sqlite'));
  try {
    expect(await fillCategory(sqliteStorage(other), 124, before + 5)).toBe(5);
  } finally {
    other.close();
  }
  expect(Number(await count())).toBe(before + 5);
});

describe('product pictures', () => {
  // Resolved from this module rather than the working directory. It ends in a slash, which is why
  // the leading slash of a picture's path is cut off before the two are joined.
  const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
  const block = async (query: string) =>
    (
      (await productActions(store).product({
        lang: 'en',
        params: Params.parse(`do=product&start=0&count=200&${query}`),
        origin: 'http://shop',
        client: '',
      })) as {
        json: { name: string; image: string }[];
      }
    ).json;

  // Strawberries and mango share category 168, yet one has a picture of its own and the other
  // falls back to the category's, whose path is section/category. The copy "#9" shows its
  // original's picture.
  test.each([
    ['Tomatoes, 1 kg', 'img/products/tomato.png', 'section=103&category=124'],
    ['Bananas, 2 kg', 'img/products/banana.png', 'section=103&category=125'],
    ['White Eggs, 30 eggs', 'img/products/egg.png', 'section=105&category=159'],
    ['Frozen Strawberries, 1 kg', 'img/products/strawberry-with-snowflake.png', 'section=115&category=168'],
    ['Frozen Mango, 400 g', 'img/categories/115/168.webp', 'section=115&category=168'],
    ['Cat Toy, Small', 'img/categories/120/192.webp', 'section=120&category=192'],
    ['Tomatoes, 1 kg #9', 'img/products/tomato.png', 'section=103&category=124'],
  ])('%s shows %s', async (name, picture, query) => {
    const hit = (await block(query)).find((p) => p.name === name);
    expect(hit?.image).toBe(`http://shop/${picture}`);
  });

  test('every picture a product shows is in the app', () => {
    const rows = db
      .prepare<PictureRef>('SELECT DISTINCT section_id, category_id, has_image, picture FROM product')
      .all();
    const paths = rows.map((p) => imageUrl('', p)).filter((url) => url !== '');
    // Without this, an empty list of paths would pass the check below.
    expect(paths.length).toBeGreaterThan(CATALOGUE.length);
    expect(paths.filter((url) => !existsSync(PUBLIC + url.slice(1)))).toEqual([]);
  });

  test('a file made before the search index and before sessions ended takes both at the next start', async () => {
    const file = join(dir, 'older.sqlite');
    const first = openDb(file);
    await seedIfEmpty(sqliteStorage(first), Date.now);
    first.write(() => {
      for (const sql of [
        // as the releases before schema versions left it
        'DROP TABLE schema_version',
        'DROP TABLE product_search',
        'DROP TABLE session',
        'CREATE TABLE session (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL)',
        "INSERT INTO session VALUES ('kept', 1, 1234)",
      ])
        first.prepare(sql).run();
    });
    // Closed first, so that the next open meets the altered file as a fresh start would.
    first.close();
    const again = openDb(file);
    try {
      // the store's start writes the goods' search texts in today's form
      await seedIfEmpty(sqliteStorage(again), Date.now);
      const found = (await productActions(sqliteStorage(again)).count({
        lang: 'en',
        params: Params.parse('do=count&search=tomatoes'),
        origin: '',
        client: '',
      })) as { text: string };
      expect(Number(found.text)).toBeGreaterThan(0);
      // The kept session survives the upgrade, and its new last-used time starts from its creation
      // time, 1234.
      expect(again.prepare('SELECT created_at, last_used_at FROM session').all()).toEqual([
        { created_at: 1234, last_used_at: 1234 },
      ]);
    } finally {
      again.close();
    }
  });

  test('a file made before the pictures takes them at the next start', async () => {
    const file = join(dir, 'old.sqlite');
    const first = openDb(file);
    await seedIfEmpty(sqliteStorage(first), Date.now);
    first.write(() => {
      first.prepare('DROP TABLE schema_version').run();
      first.prepare('ALTER TABLE product DROP COLUMN picture').run();
      first.prepare("DELETE FROM meta WHERE key = 'pictures'").run();
    });
    first.close();
    const again = openDb(file);
    // Queried afresh at each call, to see the column before and after the seeding.
    const picture = () =>
      again.prepare<{ picture: string }>("SELECT picture FROM product WHERE name_en = 'Onions, 2 kg'").get()?.picture;
    // Opening the file brings back the column, still empty; the names are filled in by the seeding
    // step, which returns false here because the goods were already there.
    expect(picture()).toBe('');
    expect(await seedIfEmpty(sqliteStorage(again), Date.now)).toBe(false);
    expect(picture()).toBe('onion');
    again.close();
  });
});
