// An import's goods on their way into the store: first written to a staging table of the import's
// own connection, where no shopper's request waits for them, then taken over into the goods in one
// short transaction of a few statements, so an import changes all of its goods or none.

import type { GoodsRow } from './goods-file.ts';
import { searchText } from '../store/search-words.ts';
import type { SqlParam, Storage } from '../storage/storage.ts';

/** the goods a good's row names now, as the store has them */
export interface StoredGood {
  line: number;
  id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  has_image: number;
  picture: string;
  available: number;
}

const COLUMNS = [
  'line',
  'sku',
  'section',
  'category',
  'name_en',
  'name_ar',
  'search_text',
  'price_fils',
  'picture',
  'available',
];
/** rows written by one statement: 300,000 goods take 600 statements, not 300,000 */
const ROWS_AT_ONCE = 500;

let tables = 0;
/** a kept good whose names change (1: only its price, category or picture) */
const NAMED = 2;

/**
 * Writes the rows to a staging table of the connection's own (SQLite's temporary database, which
 * takes no lock of the store's file; on PostgreSQL one that ends with the import's transaction)
 * and gives the statements that compare it with the goods and take it over.
 */
export async function stage(db: Storage, rows: readonly GoodsRow[]) {
  tables += 1;
  const table = `goods_import_${process.pid}_${tables}`;
  const pg = db.engine === 'postgres';
  await db
    .prepare(
      `CREATE TEMP TABLE ${table} (line INTEGER PRIMARY KEY, sku TEXT NOT NULL, section INTEGER NOT NULL,
       category INTEGER NOT NULL, name_en TEXT NOT NULL, name_ar TEXT NOT NULL, search_text TEXT NOT NULL,
       price_fils INTEGER NOT NULL, picture TEXT, available INTEGER, product_id BIGINT, fresh INTEGER, changed INTEGER)${pg ? ' ON COMMIT DROP' : ''}`,
    )
    .run();
  const place = `(${COLUMNS.map(() => '?').join(', ')})`;
  const insert = (n: number) =>
    db.prepare(`INSERT INTO ${table} (${COLUMNS.join(', ')}) VALUES ${Array<string>(n).fill(place).join(', ')}`);
  const full = insert(ROWS_AT_ONCE);
  for (let i = 0; i < rows.length; i += ROWS_AT_ONCE) {
    const part = rows.slice(i, i + ROWS_AT_ONCE);
    const values: SqlParam[] = part.flatMap((r) => [
      r.line,
      r.sku,
      r.section,
      r.category,
      r.nameEn,
      r.nameAr,
      searchText(r.nameEn, r.nameAr),
      r.priceFils,
      r.picture ?? null,
      // without the column, a kept good keeps what it has and a new one is on sale
      r.available === undefined ? null : r.available ? 1 : 0,
    ]);
    await (part.length === ROWS_AT_ONCE ? full : insert(part.length)).run(...values);
    // SQLite answers at once: without a turn of the event loop between the parts, whatever else
    // the process serves would wait for the whole staging
    await new Promise((resolve) => setImmediate(resolve));
  }
  return staged(db, table);
}

/**
 * What the comparison finds, each time afresh: the good a row's sku names, a number for each new
 * good in the order of the lines, and whether a kept good differs in what the report names.
 */
function compareStatements(db: Storage, table: string) {
  return [
    `UPDATE ${table} SET product_id = NULL, fresh = NULL, changed = NULL`,
    `UPDATE ${table} SET product_id = s.product_id FROM product_sku s WHERE s.sku = ${table}.sku`,
    `UPDATE ${table} SET fresh = numbered.n
     FROM (SELECT line, row_number() OVER (ORDER BY line) AS n FROM ${table} WHERE product_id IS NULL) AS numbered
     WHERE numbered.line = ${table}.line`,
    `UPDATE ${table} SET changed = CASE WHEN p.name_en <> ${table}.name_en OR p.name_ar <> ${table}.name_ar
       THEN ${NAMED} ELSE 1 END
     FROM product p
     WHERE p.id = ${table}.product_id AND (p.category_id <> ${table}.category OR p.name_en <> ${table}.name_en
       OR p.name_ar <> ${table}.name_ar OR p.price_fils <> ${table}.price_fils
       OR p.picture <> coalesce(${table}.picture, p.picture) OR p.has_image = 0
       OR p.available <> coalesce(${table}.available, p.available))`,
  ].map((sql) => db.prepare(sql));
}

/** the statements that change the kept goods that differ, and those that add the new ones */
function takeOverStatements(db: Storage, table: string) {
  // a good whose names are as they were keeps its search text: written again, the search index
  // would take the same names out and in again. A new price is kept with the time it came (bound).
  const kept = `section_id = g.section, category_id = g.category, price_fils = g.price_fils,
       price_changed_at = CASE WHEN product.price_fils = g.price_fils THEN product.price_changed_at ELSE ? END,
       has_image = 1, picture = coalesce(g.picture, product.picture), available = coalesce(g.available, product.available)`;
  const changeKept = [
    `UPDATE product SET ${kept} FROM ${table} g WHERE g.changed = 1 AND product.id = g.product_id`,
    `UPDATE product SET ${kept}, name_en = g.name_en, name_ar = g.name_ar, search_text = g.search_text
     FROM ${table} g WHERE g.changed = ${NAMED} AND product.id = g.product_id`,
  ].map((sql) => db.prepare(sql));
  const addNew = [
    `INSERT INTO product (id, section_id, category_id, name_en, name_ar, search_text, price_fils, has_image, picture,
       available)
     SELECT ? + fresh, section, category, name_en, name_ar, search_text, price_fils, 1, coalesce(picture, ''),
       coalesce(available, 1)
     FROM ${table} WHERE fresh IS NOT NULL ORDER BY line`,
    `INSERT INTO product_sku (sku, product_id) SELECT sku, ? + fresh FROM ${table} WHERE fresh IS NOT NULL`,
  ].map((sql) => db.prepare(sql));
  return { changeKept, addNew };
}

/** the statements that compare a staging table with the goods and take it over */
function staged(db: Storage, table: string) {
  const pg = db.engine === 'postgres';
  const compareSteps = compareStatements(db, table);
  const { changeKept, addNew } = takeOverStatements(db, table);
  // the new goods' ids: on SQLite after the highest, as SQLite would choose them, while the
  // take-over holds the file; on PostgreSQL from the identity's sequence, which other writers draw
  // from too
  // (each engine's own statement only: SQLite compiles a statement as it is prepared)
  const drawIds =
    pg &&
    db.prepare(
      `UPDATE ${table} SET fresh = drawn.id
     FROM (SELECT line, nextval(pg_get_serial_sequence('product', 'id')) AS id
       FROM (SELECT line FROM ${table} WHERE fresh IS NOT NULL ORDER BY line) AS fresh_lines) AS drawn
     WHERE drawn.line = ${table}.line`,
    );
  const highestId = db.prepare<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM product');
  /** what the new goods' numbers are added to for their ids */
  const firstIds = async () => {
    if (!drawIds) return Number((await highestId.get())?.id ?? 0);
    await drawIds.run();
    return 0;
  };
  const stored = db.prepare<StoredGood>(
    `SELECT g.line, p.id, p.category_id, p.name_en, p.name_ar, p.price_fils, p.has_image, p.picture, p.available
     FROM ${table} g JOIN product p ON p.id = g.product_id`,
  );

  return {
    /**
     * The stored goods the rows name by their sku, by line. On SQLite outside the take-over, which
     * then holds the file only for the changes the comparison found: every statement of it is one
     * a shopper's checkout may wait for.
     */
    async compare(): Promise<Map<number, StoredGood>> {
      for (const st of compareSteps) await st.run();
      return new Map((await stored.all()).map((g) => [g.line, g]));
    },
    /**
     * changes the goods that differ and adds the new ones; inside the write transaction, after
     * `compare`; `at`: when a changed price changed
     */
    async takeOver(at: number): Promise<void> {
      for (const st of changeKept) await st.run(at);
      const before = await firstIds();
      for (const st of addNew) await st.run(before);
    },
    /** the staging table gone; on PostgreSQL it goes with the transaction */
    async drop(): Promise<void> {
      if (!pg) await db.prepare(`DROP TABLE IF EXISTS temp.${table}`).run();
    },
  };
}
