// The store's first schema, as the releases before schema versions made it: the goods and their
// search, accounts and their sign-ins, password resets, the outbox, orders, and the limits' records.
// Step 1 of the store's schema (migrations.ts); a file of those releases is brought to it as it is.

import type Database from 'better-sqlite3';
import { emailKey } from './email-key.ts';

/**
 * Files made before addresses were kept folded: each takes its folded form, unless another account
 * already holds that one (two accounts that were told apart only by case); those stay as they were.
 */
function foldEmails(db: Database.Database): void {
  // The meta table exists by now, since the step's statements run before its backfill. A file
  // without this row, new or old, goes on to the fold.
  const done = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'emails'").get();
  if (done?.value === 'folded') return;
  // All rows are read before the first update, so r.email is the address as it was before this
  // run; what the renames change is tracked in holders alone.
  const rows = db.prepare<[], { id: number; email: string }>('SELECT id, email FROM account').all();
  // the column compares without regard to ASCII case: so does this count of who holds which form
  const holders = new Map<string, number>();
  // toLowerCase folds more than ASCII, so forms the column calls equal are equal here too, and so
  // are some it tells apart, such as "É" and "é". A rename that passes this count therefore cannot
  // break the column's UNIQUE rule.
  const hold = (email: string, n: number) =>
    holders.set(email.toLowerCase(), (holders.get(email.toLowerCase()) ?? 0) + n);
  // Every address is counted before any is renamed, so the first row's decision already sees the
  // holders that come later in the list.
  for (const r of rows) hold(r.email, 1);
  const rename = db.prepare<[string, number]>('UPDATE account SET email = ? WHERE id = ?');
  for (const { id, email } of rows) {
    // The key can differ from the address by more than case: "Straße" becomes "strasse", and
    // full-width letters become plain ones.
    const key = emailKey(email);
    // Tells whether this account is itself counted under the key's form, so that it does not stand
    // in its own way. "ANN" has the key "ann" and own is 1; a full-width "ann" has the same key
    // but is counted under its full-width form, so own is 0.
    const own = key.toLowerCase() === email.toLowerCase() ? 1 : 0;
    // What is left after taking off own is the number of other accounts on that form. "ANN" alone
    // gives 1 - 1 = 0 and is renamed. "É" beside "é" gives 2 - 1 = 1 and stays, and "é" is skipped
    // because it already equals its key.
    if (key === email || (holders.get(key.toLowerCase()) ?? 0) - own > 0) continue;
    rename.run(key, id);
    // The counts must follow each rename, or two rows with one key would both be renamed and the
    // second update would fail on UNIQUE. If two different spellings both fold to "ann", the one
    // read first takes it and raises the count to 1, and the other then stays as it was. For a
    // change of case only, the two calls cancel out.
    hold(email, -1);
    hold(key, 1);
  }
  // Written even when some accounts kept their old form, so those are not tried again. The
  // conflict clause covers a row that is there with another value.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('emails', 'folded') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run();
}

/** Brings a file of the releases before schema versions to the schema of step 1. */
export function sqliteBeforeVersions(db: Database.Database): void {
  const has = (table: string, column: string) =>
    db
      .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .some((c) => c.name === column);
  // files made before sessions ended: their idle time counts from the sign-in
  if (!has('session', 'last_used_at')) {
    // SQLite adds a NOT NULL column to a table only with a default that is not null; the 0 stands
    // just until the next statement.
    db.exec('ALTER TABLE session ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
    // Without this, the sessions already in the file would seem last used in 1970.
    db.exec('UPDATE session SET last_used_at = created_at');
  }
  // files made before products had pictures of their own
  if (!has('product', 'picture')) db.exec("ALTER TABLE product ADD COLUMN picture TEXT NOT NULL DEFAULT ''");
  // files made before the search index: it takes the goods they hold
  const indexed = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM product_search_docsize').get()?.n;
  // The index keeps no text of its own, so counting product_search would read the product table
  // and match every time. Its docsize table has a row for each indexed product, which makes the
  // two counts comparable.
  const goods = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM product').get()?.n;
  // The triggers index only changes made after they exist. A file with 500 goods and a new index
  // gives 0 against 500, and the rebuild command reads all the goods again; a new file gives 0
  // against 0 and skips it.
  if (indexed !== goods) db.exec("INSERT INTO product_search (product_search) VALUES ('rebuild')");
  foldEmails(db);
}

/**
 * Run in order: a table comes before its indexes, triggers and first rows. IF NOT EXISTS lets the
 * same list pass over an older file, whose missing columns sqliteBeforeVersions then adds. The
 * goods counter moves once per row here, so inserting three products adds 3. The search triggers
 * hand the old text to the 'delete' command, since the index cannot look it up and would keep
 * stale trigrams. An order line holds its own names and price, so later changes of the product do
 * not reach it, and a product appears once per order.
 */
export const sqliteBaseSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS product (
      id INTEGER PRIMARY KEY,
      section_id INTEGER NOT NULL,
      category_id INTEGER NOT NULL,
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      search_text TEXT NOT NULL,
      price_fils INTEGER NOT NULL CHECK (price_fils > 0),
      has_image INTEGER NOT NULL DEFAULT 1,
      -- the product's own picture under img/products/ (without ".png"); '' shows its category's
      picture TEXT NOT NULL DEFAULT ''
    )`,
  `CREATE INDEX IF NOT EXISTS product_category ON product (category_id, id)`,
  `CREATE INDEX IF NOT EXISTS product_section ON product (section_id, id)`,
  // a category's list asks for both ids: this one reads it in id order without touching other rows
  `CREATE INDEX IF NOT EXISTS product_listing ON product (section_id, category_id, id)`,
  // moves with every change of the goods, so kept counts know when to go
  `INSERT INTO meta (key, value) VALUES ('goods', '0') ON CONFLICT (key) DO NOTHING`,
  `CREATE TRIGGER IF NOT EXISTS goods_insert AFTER INSERT ON product BEGIN
      UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'goods';
    END;`,
  `CREATE TRIGGER IF NOT EXISTS goods_update AFTER UPDATE ON product BEGIN
      UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'goods';
    END;`,
  `CREATE TRIGGER IF NOT EXISTS goods_delete AFTER DELETE ON product BEGIN
      UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'goods';
    END;`,
  // searches find their goods through the trigrams of the folded names, not by reading every name
  `CREATE VIRTUAL TABLE IF NOT EXISTS product_search
      USING fts5(search_text, content = 'product', content_rowid = 'id', tokenize = 'trigram')`,
  `CREATE TRIGGER IF NOT EXISTS product_search_insert AFTER INSERT ON product BEGIN
      INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
    END;`,
  `CREATE TRIGGER IF NOT EXISTS product_search_delete AFTER DELETE ON product BEGIN
      INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    END;`,
  `CREATE TRIGGER IF NOT EXISTS product_search_update AFTER UPDATE OF search_text ON product BEGIN
      INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
    END;`,
  `CREATE TABLE IF NOT EXISTS account (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      firstname TEXT NOT NULL DEFAULT '',
      lastname TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      telephone TEXT NOT NULL DEFAULT '',
      address_1 TEXT NOT NULL DEFAULT '',
      address_2 TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    )`,
  `CREATE TABLE IF NOT EXISTS session (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES account (id),
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    )`,
  `CREATE INDEX IF NOT EXISTS session_account ON session (account_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS password_reset (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES account (id),
      code_hash TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      used_at INTEGER
    )`,
  `CREATE INDEX IF NOT EXISTS password_reset_account ON password_reset (account_id)`,
  `CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  `CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES account (id),
      delivery_time TEXT NOT NULL,
      comment TEXT NOT NULL,
      subtotal_fils INTEGER NOT NULL,
      delivery_fils INTEGER NOT NULL,
      total_fils INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  `CREATE INDEX IF NOT EXISTS orders_account ON orders (account_id, id)`,
  // the repeat-checkout check reads only the account's last minutes through this one
  `CREATE INDEX IF NOT EXISTS orders_account_time ON orders (account_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS throttle (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      at INTEGER NOT NULL,
      -- 1 while a sign-in's password is being checked; it counts as a failure until then
      pending INTEGER NOT NULL DEFAULT 0
    )`,
  `CREATE INDEX IF NOT EXISTS throttle_key ON throttle (key, at)`,
  `CREATE INDEX IF NOT EXISTS throttle_at ON throttle (at)`,
  `CREATE TABLE IF NOT EXISTS order_line (
      order_id INTEGER NOT NULL REFERENCES orders (id),
      product_id INTEGER NOT NULL REFERENCES product (id),
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      price_fils INTEGER NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      PRIMARY KEY (order_id, product_id)
    ) WITHOUT ROWID`,
];

/**
 * Order matters here too: pg_trgm comes before the index that uses its operators, and referenced
 * tables before those that refer to them. The e-mail column has no NOCASE, so UNIQUE tells "Ann"
 * from "ann" and addresses must be folded before they are stored. Times are BIGINT because
 * milliseconds since 1970 overflow a 32-bit INTEGER. The goods counter moves once per statement,
 * not per row, so only its changing means something, not by how much. The trigger is dropped first
 * so that creating it again does not fail.
 */
export const postgresBaseSchema: string[] = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS product (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      section_id INTEGER NOT NULL,
      category_id INTEGER NOT NULL,
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      search_text TEXT NOT NULL,
      price_fils INTEGER NOT NULL CHECK (price_fils > 0),
      has_image INTEGER NOT NULL DEFAULT 1,
      picture TEXT NOT NULL DEFAULT ''
    )`,
  'CREATE INDEX IF NOT EXISTS product_category ON product (category_id, id)',
  'CREATE INDEX IF NOT EXISTS product_section ON product (section_id, id)',
  'CREATE INDEX IF NOT EXISTS product_listing ON product (section_id, category_id, id)',
  // searches (LIKE '%…%') find their goods through the trigrams of the folded names
  'CREATE INDEX IF NOT EXISTS product_search ON product USING gin (search_text gin_trgm_ops)',
  "INSERT INTO meta (key, value) VALUES ('goods', '0') ON CONFLICT (key) DO NOTHING",
  `CREATE OR REPLACE FUNCTION goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'goods'; RETURN NULL; END $$`,
  'DROP TRIGGER IF EXISTS goods_changed ON product',
  `CREATE TRIGGER goods_changed AFTER INSERT OR UPDATE OR DELETE ON product
     FOR EACH STATEMENT EXECUTE FUNCTION goods_changed()`,
  `CREATE TABLE IF NOT EXISTS account (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      firstname TEXT NOT NULL DEFAULT '',
      lastname TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      telephone TEXT NOT NULL DEFAULT '',
      address_1 TEXT NOT NULL DEFAULT '',
      address_2 TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL
    )`,
  `CREATE TABLE IF NOT EXISTS session (
      token_hash TEXT PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES account (id),
      created_at BIGINT NOT NULL,
      last_used_at BIGINT NOT NULL,
      seq BIGINT GENERATED ALWAYS AS IDENTITY
    )`,
  'CREATE INDEX IF NOT EXISTS session_account ON session (account_id, created_at)',
  `CREATE TABLE IF NOT EXISTS password_reset (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES account (id),
      code_hash TEXT NOT NULL,
      issued_at BIGINT NOT NULL,
      used_at BIGINT
    )`,
  'CREATE INDEX IF NOT EXISTS password_reset_account ON password_reset (account_id)',
  `CREATE TABLE IF NOT EXISTS outbox (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
  `CREATE TABLE IF NOT EXISTS orders (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES account (id),
      delivery_time TEXT NOT NULL,
      comment TEXT NOT NULL,
      subtotal_fils BIGINT NOT NULL,
      delivery_fils BIGINT NOT NULL,
      total_fils BIGINT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
  'CREATE INDEX IF NOT EXISTS orders_account ON orders (account_id, id)',
  'CREATE INDEX IF NOT EXISTS orders_account_time ON orders (account_id, created_at)',
  `CREATE TABLE IF NOT EXISTS order_line (
      order_id BIGINT NOT NULL REFERENCES orders (id),
      product_id BIGINT NOT NULL REFERENCES product (id),
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      price_fils INTEGER NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      PRIMARY KEY (order_id, product_id)
    )`,
  `CREATE TABLE IF NOT EXISTS throttle (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      key TEXT NOT NULL,
      at BIGINT NOT NULL,
      pending INTEGER NOT NULL DEFAULT 0
    )`,
  'CREATE INDEX IF NOT EXISTS throttle_key ON throttle (key, at)',
  'CREATE INDEX IF NOT EXISTS throttle_at ON throttle (at)',
];
