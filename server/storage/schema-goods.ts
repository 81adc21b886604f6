// The shop's own keys for its goods: each imported product carries the `sku` it is known by in the
// shop's files, so importing a file again updates the goods it added instead of adding them twice.
// Kept beside the product table rather than in it: goods seeded or added otherwise have no sku.
// One step of the store's schema (migrations.ts).

export const sqliteGoodsSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS product_sku (
    sku TEXT PRIMARY KEY,
    product_id INTEGER NOT NULL UNIQUE REFERENCES product (id)
  ) WITHOUT ROWID`,
];

export const postgresGoodsSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS product_sku (
    sku TEXT PRIMARY KEY,
    product_id BIGINT NOT NULL UNIQUE REFERENCES product (id)
  )`,
];
