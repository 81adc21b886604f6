// Goods on and off sale: a product the shop takes off sale (`available` 0) stays in the store, and in
// the orders that hold it, but leaves every list, count and search. The lists' indexes hold only the
// goods on sale, so a category's count and its deep blocks still read the index alone.
// One step of the store's schema (migrations.ts); on SQLite the column is added only where it is
// missing, as for a file that took the step before its schema_version was lost.

import type Database from 'better-sqlite3';

const onSaleIndexes = [
  'DROP INDEX IF EXISTS product_category',
  'DROP INDEX IF EXISTS product_section',
  'DROP INDEX IF EXISTS product_listing',
  'CREATE INDEX product_category ON product (category_id, id) WHERE available = 1',
  'CREATE INDEX product_section ON product (section_id, id) WHERE available = 1',
  'CREATE INDEX product_listing ON product (section_id, category_id, id) WHERE available = 1',
];

const COLUMN = 'available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1))';

export function sqliteAvailable(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(product)').all();
  if (!columns.some((c) => c.name === 'available')) db.exec(`ALTER TABLE product ADD COLUMN ${COLUMN}`);
  for (const statement of onSaleIndexes) db.exec(statement);
}

export const postgresAvailableSchema: string[] = [
  `ALTER TABLE product ADD COLUMN IF NOT EXISTS ${COLUMN}`,
  ...onSaleIndexes,
];
