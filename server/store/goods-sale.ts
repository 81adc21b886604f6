// Goods on and off sale: the shop hides a good (`npm run store:goods -- hide SKU`, the staff page's
// goods) and shows it again. A hidden good leaves lists, counts and searches (products.ts, ON_SALE)
// at once, since the change moves the goods' version; orders that hold it keep it; a checkout that
// holds it is refused with its name.

import type { Storage } from '../storage/storage.ts';
import { normaliseSearch } from './search-words.ts';
import { Refusal } from './query.ts';
import { notForSale } from './texts.ts';

/** a LIKE pattern that finds `search` anywhere in the text, its own % and _ taken as they are */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface SaleRow {
  id: number;
  /** '' for a good no import named (the demo's) */
  sku: string;
  section_id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  available: number;
}

const COLUMNS = `p.id, COALESCE(s.sku, '') AS sku, p.section_id, p.category_id, p.name_en, p.name_ar, p.price_fils,
  p.available`;
const FROM = 'FROM product p LEFT JOIN product_sku s ON s.product_id = p.id';

export function goodsSale(db: Storage) {
  const bySku = db.prepare<SaleRow>(`SELECT ${COLUMNS} ${FROM} WHERE s.sku = ?`);
  const byId = db.prepare<SaleRow>(`SELECT ${COLUMNS} ${FROM} WHERE p.id = ?`);
  const matching = db.prepare<SaleRow>(
    `SELECT ${COLUMNS} ${FROM} WHERE (p.search_text LIKE ? ESCAPE '\\' OR lower(s.sku) LIKE ? ESCAPE '\\')
     AND p.available <= ? ORDER BY p.id LIMIT ?`,
  );
  const all = db.prepare<SaleRow>(`SELECT ${COLUMNS} ${FROM} WHERE p.available <= ? ORDER BY p.id`);
  const set = db.prepare('UPDATE product SET available = ? WHERE id = ? AND available <> ?');
  const setWithoutSku = db.prepare(
    'UPDATE product SET available = ? WHERE available <> ? AND id NOT IN (SELECT product_id FROM product_sku)',
  );
  return {
    bySku: (sku: string) => bySku.get(sku),
    byId: (id: number) => byId.get(id),
    /** goods whose name or sku holds the text, hidden ones alone with `hiddenOnly` */
    find(text: string, hiddenOnly: boolean, limit: number): Promise<SaleRow[]> {
      const like = likePattern(normaliseSearch(text));
      return matching.all(like, likePattern(text.trim().toLowerCase()), hiddenOnly ? 0 : 1, limit);
    },
    all: (hiddenOnly: boolean) => all.all(hiddenOnly ? 0 : 1),
    /** true when it changed: a good already so is left as it is */
    async setAvailable(id: number, available: boolean): Promise<boolean> {
      const value = available ? 1 : 0;
      return db.write(async () => (await set.run(value, id, value)) > 0);
    },
    /** the goods no import named (a store that began as the demo): how many changed */
    withoutSku: (available: boolean) => db.write(async () => setWithoutSku.run(available ? 1 : 0, available ? 1 : 0)),
  };
}

/**
 * Refuses a new order holding a good taken off sale, naming each such good in the path's language;
 * call inside the checkout's write transaction, once it is known to be no repeat of a stored order.
 */
export function onSaleCheck(db: Storage) {
  const hidden = db.prepare<{ id: number; name_en: string; name_ar: string }>(
    'SELECT id, name_en, name_ar FROM product WHERE id = ? AND available = 0',
  );
  return async (ids: readonly number[]): Promise<void> => {
    const off = [];
    for (const id of ids) {
      const row = await hidden.get(id);
      if (row !== undefined) off.push(row);
    }
    if (off.length === 0) return;
    throw new Refusal('notForSale', 200, true, {
      en: notForSale(
        'en',
        off.map((r) => r.name_en),
      ),
      ar: notForSale(
        'ar',
        off.map((r) => r.name_ar),
      ),
    });
  };
}
