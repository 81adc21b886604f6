// The goods queries against a store file with one large category: which index each one reads.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Action } from './action.ts';
import { openDb, type Db } from './db.ts';
import { productActions, productSql, type FilterShape } from './products.ts';
import { Params } from './query.ts';
import { fillCategory, seedIfEmpty } from './seed.ts';

let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'products-test-'));
  db = openDb(join(dir, 'store.sqlite'));
  seedIfEmpty(db, () => Date.parse('2026-06-01T10:00:00Z'));
  fillCategory(db, 209, 3000);
  // the planner's table statistics, as a long-running store file would have them
  db.prepare('ANALYZE').run();
});

afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const shape = (parts: Partial<FilterShape>): FilterShape => ({ section: false, category: false, search: false, ...parts });

function plan(kind: 'count' | 'list', s: FilterShape): string[] {
  const values = [s.section && 1, s.category && 209, s.search && 'oil'].filter((v): v is number | string => v !== false);
  const bound = kind === 'count' ? values : [...values, ...values, 2000, 40];
  return db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${productSql(kind, s)}`).all(...bound).map((r) => r.detail);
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
  const ask = async (query: string) => actions[query.startsWith('do=count') ? 'count' : 'product']!({ lang: 'en', params: Params.parse(query), origin: '' });
  const all = db.prepare<{ id: number }>('SELECT id FROM product WHERE section_id = 1 AND category_id = 209 ORDER BY id').all().map((r) => r.id);
  expect(await ask('do=count&section=1&category=209')).toEqual({ text: String(all.length) });
  for (const start of [0, 39, 1000, all.length - 40, all.length - 1, all.length]) {
    const block = (await ask(`do=product&start=${start}&count=40&section=1&category=209`)) as { json: { product_id: number }[] };
    expect(block.json.map((p) => p.product_id)).toEqual(all.slice(start, start + 40));
  }
});

test('a count kept between requests follows goods that another connection adds', async () => {
  const actions = productActions(db);
  const count = async () => ((await actions.count({ lang: 'en', params: Params.parse('do=count&section=103&category=124'), origin: '' })) as { text: string }).text;
  const before = Number(await count());
  const other = openDb(join(dir, 'store.sqlite'));
  try {
    expect(fillCategory(other, 124, before + 5)).toBe(5);
  } finally {
    other.close();
  }
  expect(Number(await count())).toBe(before + 5);
});
