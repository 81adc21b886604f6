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
}

export function imageUrl(origin: string, p: PictureRef): string {
  return p.has_image ? `${origin}/img/categories/${p.section_id}/${p.category_id}.png` : '';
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

export function productActions(db: Db): Record<'count' | 'product', Action> {
  // one statement per filter shape, so each can use its index; the SQL text never holds input
  const cache = new Map<string, Statement<ProductRow & { n: number }>>();
  function statement(kind: 'count' | 'list', f: Filter) {
    const key = `${kind}:${f.section !== undefined}:${f.category !== undefined}:${f.search !== undefined}`;
    let st = cache.get(key);
    if (st === undefined) {
      const where = [
        f.section !== undefined ? 'section_id = ?' : '',
        f.category !== undefined ? 'category_id = ?' : '',
        f.search !== undefined ? 'instr(search_text, ?) > 0' : '',
      ].filter((c) => c !== '');
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      st = db.prepare(
        kind === 'count'
          ? `SELECT count(*) AS n FROM product ${cond}`
          : `SELECT id, section_id, category_id, name_en, name_ar, price_fils, has_image
             FROM product ${cond} ORDER BY id LIMIT ? OFFSET ?`,
      );
      cache.set(key, st);
    }
    const values: SqlParam[] = [f.section ?? null, f.category ?? null, f.search ?? null].filter((v) => v !== null);
    return { st, values };
  }

  return {
    count({ params }: Context) {
      const { st, values } = statement('count', filterOf(params));
      return { text: String(st.get(...values)?.n ?? 0) };
    },

    product({ params, lang, origin }: Context) {
      const start = params.whole('start', 0, MAX_ID);
      const count = params.whole('count', 0, MAX_BLOCK);
      if (count === 0) throw new Refusal('malformed', 400);
      const { st, values } = statement('list', filterOf(params));
      return {
        json: st.all(...values, count, start).map((p) => ({
          product_id: p.id,
          name: lang === 'ar' ? p.name_ar : p.name_en,
          image: imageUrl(origin, p),
          price: jd(p.price_fils),
        })),
      };
    },
  };
}
