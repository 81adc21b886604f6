// The goods queries against a store file with one large category: which index each one reads,
// what they answer, and the pictures they name.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Action } from './action.ts';
import { CATALOGUE } from './catalogue.ts';
import { openDb, type Db } from './db.ts';
import { imageUrl, productActions, productSql, type FilterShape, type PictureRef } from './products.ts';
import { Params } from './query.ts';
import { fillCategory, seedIfEmpty } from './seed.ts';

let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'products-test-'));
  db = openDb(join(dir, 'store.sqlite'));
  seedIfEmpty(db, () => Date.parse('2026-06-01T10:00:00Z'));
  fillCategory(db, 209, 3000);
  // the copies a fill makes of the eight vegetables: "Tomatoes, 1 kg #9" first
  fillCategory(db, 124, 12);
  // the planner's table statistics, as a long-running store file would have them
  db.prepare('ANALYZE').run();
});

// The connection closes before its directory goes, since some systems refuse to delete an open
// file. `db` is still undefined if setup failed before opening it, hence the `?.`.
afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `short` stays unset, so a search shape built here gets the MATCH form of the SQL, not the
 * `instr` one.
 */
const shape = (parts: Partial<FilterShape>): FilterShape => ({
  section: false,
  category: false,
  search: false,
  ...parts,
});

function plan(kind: 'count' | 'list', s: FilterShape): string[] {
  const values = [s.section && 1, s.category && 209, s.search && 'oil'].filter(
    (v): v is number | string => v !== false,
  );
  const bound = kind === 'count' ? values : [...values, ...values, 2000, 40];
  return db
    .prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${productSql(kind, s)}`)
    .all(...bound)
    .map((r) => r.detail);
}

test.each([
  ['count of a category', 'count', shape({ section: true, category: true }), 'product_listing'],
  ['block of a category', 'list', shape({ section: true, category: true }), 'product_listing'],
  ['search in a category', 'list', shape({ section: true, category: true, search: true }), 'product_listing'],
  ['count of a section', 'count', shape({ section: true }), 'product_section'],
  ['block of a section', 'list', shape({ section: true }), 'product_section'],
  ['block of a bare category', 'list', shape({ category: true }), 'product_category'],
] as const)('%s reads %s and scans no table', (_label, kind, s, index) => {
  const steps = plan(kind, s);
  // every step that reads the goods goes through the index, none walks the table or sorts
  for (const step of steps.filter((d) => /\bproduct\b/.test(d))) expect(step).toContain(`INDEX ${index} (`);
  expect(steps.join('\n')).not.toMatch(/^SCAN product|TEMP B-TREE/m);
});

test('blocks and counts of the large category answer as the full list does', async () => {
  const actions: Record<string, Action> = productActions(db);
  const ask = async (query: string) =>
    actions[query.startsWith('do=count') ? 'count' : 'product']!({
      lang: 'en',
      params: Params.parse(query),
      origin: '',
    });
  const all = db
    .prepare<{ id: number }>('SELECT id FROM product WHERE section_id = 1 AND category_id = 209 ORDER BY id')
    .all()
    .map((r) => r.id);
  expect(await ask('do=count&section=1&category=209')).toEqual({ text: String(all.length) });
  for (const start of [0, 39, 1000, all.length - 40, all.length - 1, all.length]) {
    const block = (await ask(`do=product&start=${start}&count=40&section=1&category=209`)) as {
      json: { product_id: number }[];
    };
    expect(block.json.map((p) => p.product_id)).toEqual(all.slice(start, start + 40));
  }
});

test('a count kept between requests follows goods that another connection adds', async () => {
  const actions = productActions(db);
  const count = async () =>
    (
      (await actions.count({ lang: 'en', params: Params.parse('do=count&section=103&category=124'), origin: '' })) as {
        text: string;
      }
    ).text;
  const before = Number(await count());
  const other = openDb(join(dir, 'store.sqlite'));
  try {
    expect(fillCategory(other, 124, before + 5)).toBe(5);
  } finally {
    other.close();
  }
  expect(Number(await count())).toBe(before + 5);
});

describe('product pictures', () => {
  const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
  const block = async (query: string) =>
    (
      (await productActions(db).product({
        lang: 'en',
        params: Params.parse(`do=product&start=0&count=200&${query}`),
        origin: 'http://shop',
      })) as {
        json: { name: string; image: string }[];
      }
    ).json;

  // A good with its own picture gets a file under products; one without falls back to its
  // category's webp. The #9 row checks that a copy keeps the picture of its original.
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
    // DISTINCT over the four columns imageUrl reads folds the thousands of copies into a few rows.
    const rows = db
      .prepare<PictureRef>('SELECT DISTINCT section_id, category_id, has_image, picture FROM product')
      .all();
    const paths = rows.map((p) => imageUrl('', p)).filter((url) => url !== '');
    // Guards the next check, which an empty list would pass.
    expect(paths.length).toBeGreaterThan(CATALOGUE.length);
    // Comparing the missing paths with an empty list makes a failure name them.
    expect(paths.filter((url) => !existsSync(PUBLIC + url.slice(1)))).toEqual([]);
  });

  test('a file made before the pictures takes them at the next start', () => {
    const file = join(dir, 'old.sqlite');
    const first = openDb(file);
    seedIfEmpty(first, Date.now);
    first.write(() => {
      first.prepare('ALTER TABLE product DROP COLUMN picture').run();
      first.prepare("DELETE FROM meta WHERE key = 'pictures'").run();
    });
    first.close();
    const again = openDb(file);
    const picture = () =>
      again.prepare<{ picture: string }>("SELECT picture FROM product WHERE name_en = 'Onions, 2 kg'").get()?.picture;
    expect(picture()).toBe('');
    expect(seedIfEmpty(again, Date.now)).toBe(false);
    expect(picture()).toBe('onion');
    again.close();
  });
});
