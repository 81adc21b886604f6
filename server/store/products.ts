// `count` and `product`: the goods matching a section, a category and a search, in id order.

import type { Action, Context } from './action.ts';
import type { AsyncStatement, Engine, SqlParam, Storage } from '../storage/storage.ts';
import { Params, Refusal, wholeNumber } from './query.ts';

/** Folds case, the Arabic spelling variants that shoppers type interchangeably, and Arabic-Indic digits. */
export function normaliseSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90)) // ٣ and ۳: 3
    .replace(/[\u064B-\u0652\u0640]/g, '') // short vowels and the stretching tatweel
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627') // alef with hamza or madda: plain alef
    .replace(/\u0649/g, '\u064A') // alef maqsura: ya
    .replace(/\u0629/g, '\u0647') // ta marbuta: ha
    .replace(/\s+/g, ' ')
    .trim();
}

export function searchText(en: string, ar: string): string {
  return `${normaliseSearch(en)} | ${normaliseSearch(ar)}`;
}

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
  search?: string;
}

const MAX_ID = 2_000_000_000;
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

/** Which of the filter's parts a request gives: each shape has its own statement and its own plan. */
export interface FilterShape {
  section: boolean;
  category: boolean;
  search: boolean;
  /** a search of fewer than three letters: the trigram index cannot answer it, the names are read */
  short?: boolean;
}

/** the trigram index finds a text of at least this many characters */
const INDEXED_SEARCH = 3;

/** the search as a phrase of the trigram index: the rows that hold the text anywhere */
export function searchPhrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

/**
 * Positions between two marks. A block starts from the mark at or before its position and steps
 * over fewer than this many index entries, so a block at 99,960 costs what the first one does.
 */
export const MARK_STEP = 256;

export type ProductSqlKind = 'count' | 'list' | 'from' | 'marks';

/**
 * The SQL of one filter shape; it never holds input. Bound values: the filter's (section,
 * category, search, those given) for `count` and `marks`; for `list` the filter's twice, then the
 * start position and the block's size; for `from` the filter's, then the id to start from, the
 * block's size and the positions to step over from there.
 */
export function productSql(kind: ProductSqlKind, shape: FilterShape, engine: Engine = 'sqlite'): string {
  // PostgreSQL: a LIKE pattern, which the trigram index answers; SQLite: the full-text table's phrase
  const search =
    engine === 'postgres'
      ? "search_text LIKE ? ESCAPE '\\'"
      : shape.short
        ? 'instr(search_text, ?) > 0'
        : 'id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)';
  const where = [
    ON_SALE,
    shape.section ? 'section_id = ?' : '',
    shape.category ? 'category_id = ?' : '',
    shape.search ? search : '',
  ].filter((c) => c !== '');
  // Named, not left to the planner: with table statistics it reads a category block through the
  // row ids, one row at a time, however few of them belong to the category.
  const index = shape.section
    ? shape.category
      ? 'product_listing'
      : 'product_section'
    : shape.category
      ? 'product_category'
      : '';
  const from = `FROM product${index && engine === 'sqlite' ? ` INDEXED BY ${index}` : ''}`;
  const cond = ` WHERE ${where.join(' AND ')}`;
  if (kind === 'count') return `SELECT count(*) AS n ${from}${cond}`;
  const columns = 'id, section_id, category_id, name_en, name_ar, price_fils, has_image, picture';
  // every MARK_STEP-th id in order: the position marks a deep block starts from
  if (kind === 'marks')
    return `SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS pos ${from}${cond}) AS ranked
      WHERE pos % ${MARK_STEP} = 0`;
  if (kind === 'from')
    return `SELECT ${columns} ${from} WHERE ${[...where, 'id >= ?'].join(' AND ')} ORDER BY id LIMIT ? OFFSET ?`;
  // a deep block steps over its start position in the index alone, then reads only its own rows
  const first = `SELECT id ${from}${cond} ORDER BY id LIMIT 1 OFFSET ?`;
  return `SELECT ${columns}
    ${from} WHERE ${[...where, `id >= (${first})`].join(' AND ')} ORDER BY id LIMIT ?`;
}

/** a LIKE pattern holding the search anywhere, its own % and _ taken as themselves */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// counts kept between requests: a category's count otherwise reads its whole index range each time
const MAX_COUNTS = 1000;

export function productActions(db: Storage): Record<'count' | 'product', Action> {
  const cache = new Map<string, AsyncStatement<ProductRow & { n: number }>>();
  function statement(kind: ProductSqlKind, f: Filter) {
    const short = f.search !== undefined && [...f.search].length < INDEXED_SEARCH;
    const shape = {
      section: f.section !== undefined,
      category: f.category !== undefined,
      search: f.search !== undefined,
      short,
    };
    const key = `${kind}:${shape.section}:${shape.category}:${shape.search}:${short}`;
    let st = cache.get(key);
    if (st === undefined) {
      st = db.prepare(productSql(kind, shape, db.engine));
      cache.set(key, st);
    }
    const search =
      f.search === undefined
        ? null
        : db.engine === 'postgres'
          ? likePattern(f.search)
          : short
            ? f.search
            : searchPhrase(f.search);
    const values: SqlParam[] = [f.section ?? null, f.category ?? null, search].filter((v) => v !== null);
    return { st, values };
  }

  // The store's own actions never change the goods; whatever does (a refill, an import, another
  // process) moves the goods' version, which triggers keep, and the kept counts and marks are dropped.
  const goodsVersion = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'goods'");
  const counts = new Map<string, number>();
  /** per filter without a search, the ids at positions 0, MARK_STEP, 2 × MARK_STEP, … */
  const marks = new Map<string, number[]>();
  let keptVersion: string | undefined = '';
  async function freshen(): Promise<void> {
    const version = (await goodsVersion.get())?.value;
    if (version !== keptVersion || counts.size >= MAX_COUNTS || marks.size >= MAX_COUNTS) {
      counts.clear();
      marks.clear();
      keptVersion = version;
    }
  }
  // marks are not kept for searches: each would cost a walk through all its hits
  const keyOf = (f: Filter) => (f.search === undefined ? `${f.section ?? ''}:${f.category ?? ''}` : undefined);

  async function countOf(f: Filter): Promise<number> {
    await freshen();
    // search counts are kept too: the texts are endless, but the kept counts are bounded
    const key = `${f.section ?? ''}:${f.category ?? ''}:${f.search ?? ''}`;
    const kept = counts.get(key);
    if (kept !== undefined) return kept;
    const { st, values } = statement('count', f);
    const n = Number((await st.get(...values))?.n ?? 0);
    counts.set(key, n);
    return n;
  }

  async function blockOf(f: Filter, start: number, count: number): Promise<ProductRow[]> {
    const key = keyOf(f);
    if (key === undefined) {
      const { st, values } = statement('list', f);
      return st.all(...values, ...values, start, count);
    }
    await freshen();
    let kept = marks.get(key);
    if (kept === undefined) {
      const { st, values } = statement('marks', f);
      // in id order: the query leaves the order to the window, which only numbers the rows
      kept = (await st.all(...values)).map((r) => r.id).sort((a, b) => a - b);
      marks.set(key, kept);
    }
    const mark = Math.min(Math.floor(start / MARK_STEP), kept.length - 1);
    const id = kept[mark];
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
      const f = filterOf(params);
      const rows = await blockOf(f, start, count);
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
