// `count` and `product`: the goods of a section or a category in id order, and the hits of a
// search in their ranked order (search.ts).

import type { Action, Context } from './action.ts';
import type { AsyncStatement, Engine, SqlParam, Storage } from '../storage/storage.ts';
import { Params, Refusal, wholeNumber } from './query.ts';
import { PRODUCT_COLUMNS, Searches, type Scope } from './search.ts';
import { normaliseSearch } from './search-words.ts';

/** amounts are held in fils (1/1000 JD) and written with three decimals, as the shop prints them */
export function jd(fils: number): string {
  return `${Math.floor(fils / 1000)}.${String(fils % 1000).padStart(3, '0')}`;
}

export interface PictureRef {
  section_id: number;
  category_id: number;
  has_image: number;
  /** the product's own picture (`name.webp` of the shop's, `name` of the build's .png); absent or '' for its category's */
  picture?: string;
}

export function imageUrl(origin: string, p: PictureRef): string {
  if (!p.has_image) return '';
  // the shop's own pictures (store:pictures) are kept with their ending, the build's are .png
  if (p.picture) return `${origin}/img/products/${p.picture.endsWith('.webp') ? p.picture : `${p.picture}.png`}`;
  return `${origin}/img/categories/${p.section_id}/${p.category_id}.webp`;
}

interface ProductRow extends PictureRef {
  id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
}

interface Filter {
  section?: number;
  category?: number;
  /** folded; absent when the search field was left empty */
  search?: string;
}

const MAX_ID = 2_000_000_000;
/** a block is shorter than the marks' step of a search, so two marks always hold it */
const MAX_BLOCK = 200;

/**
 * A good taken off sale leaves every list, count and search at once: each statement of the goods
 * holds this clause, which the lists' indexes are made for (only goods on sale are in them).
 */
export const ON_SALE = 'available = 1';

function filterOf(params: Params): Filter {
  const section = params.optional('section');
  const category = params.optional('category');
  const search = normaliseSearch(params.optional('search') ?? '');
  return {
    ...(section !== undefined && { section: wholeNumber(section, 1, MAX_ID) }),
    ...(category !== undefined && { category: wholeNumber(category, 1, MAX_ID) }),
    ...(search !== '' && { search }),
  };
}

/** Which of a list's parts a request gives: each shape has its own statement and its own plan. */
export interface FilterShape {
  section: boolean;
  category: boolean;
}

/**
 * Positions between two marks. A block starts from the mark at or before its position and steps
 * over fewer than this many index entries, so a block at 99,960 costs what the first one does.
 */
export const MARK_STEP = 256;

export type ProductSqlKind = 'count' | 'from' | 'marks';

/** What a list of this shape may show, the same for its searches: its conditions, bound in this order. */
function listWhere(shape: FilterShape): string[] {
  return [ON_SALE, shape.section ? 'section_id = ?' : '', shape.category ? 'category_id = ?' : ''].filter(
    (c) => c !== '',
  );
}

/** the product table as a list of this shape reads it */
function listFrom(shape: FilterShape, engine: Engine): string {
  // Named, not left to the planner: with table statistics it reads a category block through the
  // row ids, one row at a time, however few of them belong to the category.
  const index = shape.section
    ? shape.category
      ? 'product_listing'
      : 'product_section'
    : shape.category
      ? 'product_category'
      : '';
  return `FROM product${index && engine === 'sqlite' ? ` INDEXED BY ${index}` : ''}`;
}

/**
 * The SQL of one list shape; it never holds input. Bound values: the filter's (section,
 * category, those given) for `count` and `marks`; for `from` the filter's, then the id to start
 * from, the block's size and the positions to step over from there.
 */
export function productSql(kind: ProductSqlKind, shape: FilterShape, engine: Engine = 'sqlite'): string {
  const where = listWhere(shape);
  const from = listFrom(shape, engine);
  const cond = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  if (kind === 'count') return `SELECT count(*) AS n ${from}${cond}`;
  // every MARK_STEP-th id in order: the position marks a deep block starts from
  if (kind === 'marks')
    return `SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS pos ${from}${cond}) AS ranked
      WHERE pos % ${MARK_STEP} = 0`;
  return `SELECT ${PRODUCT_COLUMNS} ${from} WHERE ${[...where, 'id >= ?'].join(' AND ')} ORDER BY id LIMIT ? OFFSET ?`;
}

// counts kept between requests: a category's count otherwise reads its whole index range each time
const MAX_COUNTS = 1000;

const shapeOf = (f: Filter): FilterShape => ({ section: f.section !== undefined, category: f.category !== undefined });
const valuesOf = (f: Filter): SqlParam[] => [f.section ?? null, f.category ?? null].filter((v) => v !== null);
const keyOf = (f: Filter) => `${f.section ?? ''}:${f.category ?? ''}`;

/** a search looks where the list it was started from does */
const scopeOf = (f: Filter, engine: Engine): Scope => ({
  key: keyOf(f),
  conditions: listWhere(shapeOf(f)),
  values: valuesOf(f),
  from: listFrom(shapeOf(f), engine),
});

/**
 * What the product actions keep between requests. The store's own actions never change the goods;
 * whatever does (a refill, an import, another process, a synonym) moves the goods' version, which
 * triggers keep, and what is kept is dropped.
 */
function keptGoods(db: Storage, searches: Searches) {
  const goodsVersion = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'goods'");
  const kept = {
    counts: new Map<string, number>(),
    /** per list, the ids at positions 0, MARK_STEP, 2 × MARK_STEP, … */
    marks: new Map<string, number[]>(),
    /** the goods' version what is kept was read at */
    version: '' as string | undefined,
    /** true when the goods changed since what is kept was read */
    async freshen(): Promise<boolean> {
      const version = (await goodsVersion.get())?.value;
      const changed = version !== kept.version;
      if (changed) searches.forget();
      if (changed || kept.counts.size >= MAX_COUNTS || kept.marks.size >= MAX_COUNTS) {
        kept.counts.clear();
        kept.marks.clear();
        kept.version = version;
      }
      return changed;
    },
  };
  return kept;
}

export function productActions(db: Storage): Record<'count' | 'product', Action> {
  const cache = new Map<string, AsyncStatement<ProductRow & { n: number }>>();
  function statement(kind: ProductSqlKind, f: Filter) {
    const shape = shapeOf(f);
    const key = `${kind}:${shape.section}:${shape.category}`;
    let st = cache.get(key);
    if (st === undefined) {
      st = db.prepare(productSql(kind, shape, db.engine));
      cache.set(key, st);
    }
    return { st, values: valuesOf(f) };
  }
  const searches = new Searches(db);

  const kept = keptGoods(db, searches);
  const { counts, marks, freshen } = kept;
  async function countOf(f: Filter): Promise<number> {
    await freshen();
    if (f.search !== undefined) return searches.count(scopeOf(f, db.engine), f.search);
    const key = keyOf(f);
    const had = counts.get(key);
    if (had !== undefined) return had;
    const { st, values } = statement('count', f);
    const n = Number((await st.get(...values))?.n ?? 0);
    counts.set(key, n);
    return n;
  }

  async function blockOf(f: Filter, start: number, count: number): Promise<ProductRow[]> {
    if (f.search !== undefined) {
      // a search's rows carry the version they were read at: only a block that saw none, or
      // another one than the kept search was read at, asks again
      const search = () => searches.block(scopeOf(f, db.engine), f.search!, start, count);
      const rows = await search();
      if (rows[0] !== undefined && String(rows[0].goods) === kept.version) return rows;
      return (await freshen()) ? search() : rows;
    }
    await freshen();
    const key = keyOf(f);
    let ids = marks.get(key);
    if (ids === undefined) {
      const { st, values } = statement('marks', f);
      // in id order: the query leaves the order to the window, which only numbers the rows
      ids = (await st.all(...values)).map((r) => r.id).sort((a, b) => a - b);
      marks.set(key, ids);
    }
    const mark = Math.min(Math.floor(start / MARK_STEP), ids.length - 1);
    const id = ids[mark];
    if (id === undefined) return [];
    const { st, values } = statement('from', f);
    return st.all(...values, id, count, start - mark * MARK_STEP);
  }

  return {
    async count({ params }: Context) {
      return { text: String(await countOf(filterOf(params))) };
    },

    async product({ params, lang, origin }: Context) {
      const start = params.whole('start', 0, MAX_ID);
      const count = params.whole('count', 0, MAX_BLOCK);
      if (count === 0) throw new Refusal('malformed', 400);
      const rows = await blockOf(filterOf(params), start, count);
      return {
        json: rows.map((p) => ({
          product_id: p.id,
          name: lang === 'ar' ? p.name_ar : p.name_en,
          image: imageUrl(origin, p),
          price: jd(p.price_fils),
        })),
      };
    },
  };
}
