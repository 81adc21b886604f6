// The shop's goods from a CSV file (`npm run store:import -- FILE.csv`): a header row
// `sku,category,name_en,name_ar,price` (and `picture` and `available`, if wanted), one product a row. Goods are
// added or updated by sku, all in one transaction, and only when every row is sound: otherwise
// nothing changes and each bad row is named by its line. The store may serve meanwhile: the goods'
// version moves with the change, so its kept counts and positions are dropped at once.

import { readGoods, type GoodsRow } from './goods-file.ts';
import { jd } from '../store/products.ts';
import { searchText } from '../store/search-words.ts';
import type { Storage } from '../storage/storage.ts';

export interface Outcome {
  added: string[];
  changed: string[];
  unchanged: number;
}

interface StoredGood {
  id: number;
  section_id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  has_image: number;
  picture: string;
  available: number;
}

/**
 * Adds or updates the rows' goods by sku, in one transaction; tells what it did, good by good. A
 * new price is kept with the time it changed (`now`): checkouts of carts filled before are told.
 */
export async function importGoods(db: Storage, rows: readonly GoodsRow[], now = Date.now): Promise<Outcome> {
  const bySku = db.prepare<StoredGood>(
    `SELECT p.id, p.section_id, p.category_id, p.name_en, p.name_ar, p.price_fils, p.has_image, p.picture, p.available
     FROM product_sku s JOIN product p ON p.id = s.product_id WHERE s.sku = ?`,
  );
  const insert = db.prepare<{ id: number }>(
    `INSERT INTO product (section_id, category_id, name_en, name_ar, search_text, price_fils, has_image, picture,
     available) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
  );
  const keep = db.prepare('INSERT INTO product_sku (sku, product_id) VALUES (?, ?)');
  const update = db.prepare(
    `UPDATE product SET section_id = ?, category_id = ?, name_en = ?, name_ar = ?, search_text = ?, price_fils = ?,
     price_changed_at = CASE WHEN price_fils = ? THEN price_changed_at ELSE ? END, has_image = 1, picture = ?,
     available = ? WHERE id = ?`,
  );
  return db.write(async () => {
    const outcome: Outcome = { added: [], changed: [], unchanged: 0 };
    for (const r of rows) {
      const had = await bySku.get(r.sku);
      const search = searchText(r.nameEn, r.nameAr);
      if (had === undefined) {
        const on = r.available === false ? 0 : 1;
        const id = (
          await insert.get(r.section, r.category, r.nameEn, r.nameAr, search, r.priceFils, r.picture ?? '', on)
        )?.id;
        await keep.run(r.sku, Number(id));
        const hidden = on ? '' : ', hidden';
        outcome.added.push(
          `${r.sku}: ${r.nameEn} / ${r.nameAr}, ${jd(r.priceFils)} JD, category ${r.category}${hidden}`,
        );
        continue;
      }
      const picture = r.picture ?? had.picture;
      const available = r.available === undefined ? had.available : r.available ? 1 : 0;
      const differences = [
        had.category_id !== r.category && `category ${had.category_id} → ${r.category}`,
        had.name_en !== r.nameEn && `name_en ${JSON.stringify(had.name_en)} → ${JSON.stringify(r.nameEn)}`,
        had.name_ar !== r.nameAr && `name_ar ${JSON.stringify(had.name_ar)} → ${JSON.stringify(r.nameAr)}`,
        had.price_fils !== r.priceFils && `price ${jd(had.price_fils)} → ${jd(r.priceFils)} JD`,
        had.picture !== picture && `picture ${JSON.stringify(had.picture)} → ${JSON.stringify(picture)}`,
        !had.has_image && 'shows a picture',
        had.available !== available && (available ? 'on sale again' : 'hidden'),
      ].filter((d) => d !== false);
      if (differences.length === 0) {
        outcome.unchanged += 1;
        continue;
      }
      const { priceFils } = r;
      await update.run(
        ...[r.section, r.category, r.nameEn, r.nameAr, search, priceFils, priceFils, now(), picture, available, had.id],
      );
      outcome.changed.push(`${r.sku}: ${differences.join('; ')}`);
    }
    return outcome;
  });
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const goods = (n: number) => `${n} ${n === 1 ? 'good' : 'goods'}`;

/** Reads and imports one file's goods: 0 when imported, 1 when nothing was. */
export async function importFile(
  db: Storage,
  bytes: Uint8Array,
  name: string,
  io: Output,
  options: {
    /** whether a picture the file names is there to be served; unchecked without */
    pictureExists?: (name: string) => boolean;
    /** when a changed price changed */
    now?: () => number;
  } = {},
): Promise<number> {
  const { pictureExists, now = Date.now } = options;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    io.err(`${name} is not UTF-8 text: nothing was imported. Save it as "CSV UTF-8".`);
    return 1;
  }
  const { rows, problems } = readGoods(text, pictureExists);
  if (problems.length > 0) {
    const bad = new Set(problems.map((p) => p.line)).size;
    io.err(`${name}: nothing was imported; ${bad === 1 ? '1 line needs' : `${bad} lines need`} mending:`);
    for (const p of problems) io.err(`  line ${p.line}: ${p.message}`);
    return 1;
  }
  const outcome = await importGoods(db, rows, now);
  io.out(
    `${name}: added ${goods(outcome.added.length)}, changed ${goods(outcome.changed.length)}, ${outcome.unchanged} as they were.`,
  );
  if (outcome.added.length > 0) io.out('Added:');
  for (const line of outcome.added) io.out(`  ${line}`);
  if (outcome.changed.length > 0) io.out('Changed:');
  for (const line of outcome.changed) io.out(`  ${line}`);
  return 0;
}
