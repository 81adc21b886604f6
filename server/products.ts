// `count` and `product`: the goods matching a section, a category and a search, in id order.

import type { Action, Context } from './action.ts';
import type { Db, SqlParam, Statement } from './db.ts';
import { Params, Refusal, wholeNumber } from './query.ts';

/** Folds case and the Arabic spelling variants that shoppers type interchangeably. */
export function normaliseSearch(text: string): string {
  return text
    .toLowerCase()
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
  /** the product's own picture; absent or '' for its category's */
  picture?: string;
}

export function imageUrl(origin: string, p: PictureRef): string {
  if (!p.has_image) return '';
  return p.picture
    ? `${origin}/img/products/${p.picture}.png`
    : `${origin}/img/categories/${p.section_id}/${p.category_id}.webp`;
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
}

/**
 * The SQL of `count` and of a block for one filter shape; it never holds input. Bound values: the
 * filter's (section, category, search, those given) for `count`; for a block the filter's twice,
 * then the start position and the block's size.
 */
export function productSql(kind: 'count' | 'list', shape: FilterShape): string {
  const where = [
    shape.section ? 'section_id = ?' : '',
    shape.category ? 'category_id = ?' : '',
    shape.search ? 'instr(search_text, ?) > 0' : '',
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
  const from = `FROM product${index ? ` INDEXED BY ${index}` : ''}`;
  const cond = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  if (kind === 'count') return `SELECT count(*) AS n ${from}${cond}`;
  // a deep block steps over its start position in the index alone, then reads only its own rows
  const first = `SELECT id ${from}${cond} ORDER BY id LIMIT 1 OFFSET ?`;
  return `SELECT id, section_id, category_id, name_en, name_ar, price_fils, has_image, picture
    ${from} WHERE ${[...where, `id >= (${first})`].join(' AND ')} ORDER BY id LIMIT ?`;
}

// counts kept between requests: a category's count otherwise reads its whole index range each time
const MAX_COUNTS = 1000;

export function productActions(db: Db): Record<'count' | 'product', Action> {
  const cache = new Map<string, Statement<ProductRow & { n: number }>>();
  function statement(kind: 'count' | 'list', f: Filter) {
    const shape = {
      section: f.section !== undefined,
      category: f.category !== undefined,
      search: f.search !== undefined,
    };
    const key = `${kind}:${shape.section}:${shape.category}:${shape.search}`;
    let st = cache.get(key);
    if (st === undefined) {
      st = db.prepare(productSql(kind, shape));
      cache.set(key, st);
    }
    const values: SqlParam[] = [f.section ?? null, f.category ?? null, f.search ?? null].filter((v) => v !== null);
    return { st, values };
  }

  // The store's own actions never change the goods; another connection that does (a refill, an
  // import) moves the file's data version, and the kept counts are dropped.
  const dataVersion = db.prepare<{ data_version: number }>('PRAGMA data_version');
  const counts = new Map<string, number>();
  let countsVersion = -1;
  function countOf(f: Filter): number {
    const version = dataVersion.get()?.data_version ?? 0;
    if (version !== countsVersion || counts.size >= MAX_COUNTS) {
      counts.clear();
      countsVersion = version;
    }
    // searches are not kept: their texts are endless
    const key = f.search === undefined ? `${f.section ?? ''}:${f.category ?? ''}` : undefined;
    const kept = key === undefined ? undefined : counts.get(key);
    if (kept !== undefined) return kept;
    const { st, values } = statement('count', f);
    const n = st.get(...values)?.n ?? 0;
    if (key !== undefined) counts.set(key, n);
    return n;
  }

  return {
    count({ params }: Context) {
      return { text: String(countOf(filterOf(params))) };
    },

    product({ params, lang, origin }: Context) {
      const start = params.whole('start', 0, MAX_ID);
      const count = params.whole('count', 0, MAX_BLOCK);
      if (count === 0) throw new Refusal('malformed', 400);
      const { st, values } = statement('list', filterOf(params));
      return {
        json: st.all(...values, ...values, start, count).map((p) => ({
          product_id: p.id,
          name: lang === 'ar' ? p.name_ar : p.name_en,
          image: imageUrl(origin, p),
          price: jd(p.price_fils),
        })),
      };
    },
  };
}
