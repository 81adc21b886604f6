// When each good's price last changed, and which carts' shoppers were told of changed prices: a
// checkout is never charged at a price its shopper was not shown (store/repricing.ts). One step of
// the store's schema (migrations.ts).

import type Database from 'better-sqlite3';

export const sqlitePricesSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS price_notice (
    account_id INTEGER NOT NULL REFERENCES account (id),
    -- a digest of the cart's products and quantities
    cart TEXT NOT NULL,
    noticed_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, cart)
  ) WITHOUT ROWID`,
];

/**
 * The column, where the file lacks it: SQLite has no ADD COLUMN IF NOT EXISTS, and a file that
 * lost its record of versions takes every step again. 0: not changed since; the goods a store
 * held before count as never repriced.
 */
export function addPriceTimesSqlite(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(product)').all();
  if (!columns.some((c) => c.name === 'price_changed_at'))
    db.exec('ALTER TABLE product ADD COLUMN price_changed_at INTEGER NOT NULL DEFAULT 0');
}

export const postgresPricesSchema: string[] = [
  'ALTER TABLE product ADD COLUMN IF NOT EXISTS price_changed_at BIGINT NOT NULL DEFAULT 0',
  `CREATE TABLE IF NOT EXISTS price_notice (
    account_id BIGINT NOT NULL REFERENCES account (id),
    cart TEXT NOT NULL,
    noticed_at BIGINT NOT NULL,
    PRIMARY KEY (account_id, cart)
  )`,
];
