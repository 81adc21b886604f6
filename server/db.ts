// The store's SQLite file: the only module that knows the engine. Values always go in bound.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A flag has to be passed as 0 or 1, as has_image is stored: better-sqlite3 throws on a bound
 * boolean or undefined.
 */
export type SqlParam = string | number | null;

export interface Statement<Row> {
  /**
   * The first matching row, or undefined when there is none; further matches are not reported, so
   * a query with several needs its own ORDER BY.
   */
  get(...params: SqlParam[]): Row | undefined;
  all(...params: SqlParam[]): Row[];
  /**
   * lastId means something just after an INSERT: after an UPDATE or DELETE, SQLite still reports
   * the rowid of an earlier insert on this connection.
   */
  run(...params: SqlParam[]): { changes: number; lastId: number };
}

export interface Db {
  prepare<Row = never>(sql: string): Statement<Row>;
  /** runs `work` as one write transaction; a throw undoes all of it */
  write<T>(work: () => T): T;
  close(): void;
}

/**
 * Run on each open, so every statement must be harmless when repeated. IF NOT EXISTS leaves an
 * existing table as it is: a column added here reaches new files alone, and older ones need an
 * ALTER TABLE step in openDb.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS product (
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
);
CREATE INDEX IF NOT EXISTS product_category ON product (category_id, id);
CREATE INDEX IF NOT EXISTS product_section ON product (section_id, id);
-- a category's list asks for both ids: this one reads it in id order without touching other rows
CREATE INDEX IF NOT EXISTS product_listing ON product (section_id, category_id, id);
CREATE TABLE IF NOT EXISTS account (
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
);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session (account_id, created_at);
CREATE TABLE IF NOT EXISTS password_reset (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account (id),
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_reset_account ON password_reset (account_id);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES account (id),
  delivery_time TEXT NOT NULL,
  comment TEXT NOT NULL,
  subtotal_fils INTEGER NOT NULL,
  delivery_fils INTEGER NOT NULL,
  total_fils INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_account ON orders (account_id, id);
CREATE TABLE IF NOT EXISTS order_line (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  product_id INTEGER NOT NULL REFERENCES product (id),
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  price_fils INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, product_id)
) WITHOUT ROWID;
`;

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: a placed order survives a killed process and a power cut
  db.pragma('synchronous = FULL');
  // A setting of the connection, not of the file, and ignored inside a transaction, so it is made
  // on each open and before the one below. With it, an account cannot be deleted while sessions,
  // resets or orders still point to it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another process's write lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Immediate takes the write lock at the start. Two processes opening one old file therefore go
  // in turn, and the second finds the column already there instead of adding it twice.
  db.transaction(() => {
    db.exec(SCHEMA);
    // files made before products had pictures of their own
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(product)').all();
    // A new file has the column from SCHEMA and skips this. The default is required, since SQLite
    // adds a NOT NULL column only with a non-null default for the rows already there.
    if (!columns.some((c) => c.name === 'picture'))
      db.exec("ALTER TABLE product ADD COLUMN picture TEXT NOT NULL DEFAULT ''");
  }).immediate();

  return {
    prepare<Row>(sql: string): Statement<Row> {
      // The SQL is compiled here, so a syntax error or an unknown table throws at prepare, before
      // any value is bound.
      const st = db.prepare<SqlParam[], Row>(sql);
      return {
        get: (...params) => st.get(...params),
        all: (...params) => st.all(...params),
        run: (...params) => {
          const info = st.run(...params);
          return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
        },
      };
    },
    // `work` must finish before it returns, because the commit follows at once. A write inside
    // another becomes a savepoint: if its throw is caught, the outer work stays.
    write: <T>(work: () => T): T => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}
