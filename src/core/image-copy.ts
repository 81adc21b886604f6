// The copy saved with every image: what the tables there are and hold, as the engine's own answers,
// so that a later launch knows what the start chain will read before the engine has loaded. A copy
// that is not one this build wrote whole is no copy: the start waits for the engine. And what a
// stored image's tables must be for the app to use it.
import type { ImageRules, SqlFile, SqlRow, SqlValue } from '../platform/types.ts';
import { SQL } from './store.ts';

export type Table = 'CART' | 'ACCOUNT' | 'SETTING';
/** what the stand-in knows of a table that is there: its rows as `SELECT *` gives them, or not */
export type Known = SqlRow[] | 'unknown';

/** each table's columns in their order */
export const COLUMNS: Record<Table, readonly string[]> = {
  CART: ['id', 'name', 'image', 'price', 'quantity'],
  ACCOUNT: ['provider', 'accountid', 'userid', 'name', 'email', 'accesstoken', 'accesstokensecret', 'dateline'],
  SETTING: ['id', 'name', 'value'],
};
/** the tables' definitions as SQLite keeps them: the create statement without "IF NOT EXISTS" */
const DEFINED: Record<Table, string> = {
  CART: SQL.S1.replace('IF NOT EXISTS ', ''),
  ACCOUNT: SQL.S2.replace('IF NOT EXISTS ', ''),
  SETTING: SQL.S11.replace('IF NOT EXISTS ', ''),
};
const TABLES = Object.keys(COLUMNS) as Table[];

/**
 * The reads whose answers are saved with every image: the tables there and their definitions, and
 * all rows of each table, so that a later launch knows what the start chain will read.
 */
const COPIED: readonly string[] = [
  "SELECT name, sql FROM sqlite_master WHERE type = 'table'",
  ...TABLES.map((t) => `SELECT * FROM ${t}`),
];

export const isValue = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v instanceof Uint8Array;

/** a row of `table` exactly as the engine gives it, or null */
function rowOf(table: Table, value: unknown): SqlRow | null {
  if (!value || typeof value !== 'object') return null;
  const entries = Object.entries(value);
  const columns = COLUMNS[table];
  if (entries.length !== columns.length) return null;
  return entries.every(([k, v], i) => k === columns[i] && isValue(v)) ? (Object.fromEntries(entries) as SqlRow) : null;
}

/**
 * The tables as the copy describes them, or null when it is not one this build wrote whole (a
 * damaged copy): then the start waits for the engine.
 */
export function tablesFromCopy(copy: readonly unknown[]): Map<Table, Known> | null {
  if (copy.length !== COPIED.length) return null;
  const [schema, ...answers] = copy;
  if (!Array.isArray(schema)) return null;
  const defined = new Map<unknown, unknown>();
  for (const r of schema as unknown[]) {
    if (!r || typeof r !== 'object') return null;
    const { name, sql } = r as Record<string, unknown>;
    defined.set(name, sql);
  }
  const tables = new Map<Table, Known>();
  for (const [i, table] of TABLES.entries()) {
    if (!defined.has(table)) continue;
    const answer = answers[i];
    // a table made with other columns (never by this app) is left to the engine
    if (defined.get(table) !== DEFINED[table] || answer === null) {
      tables.set(table, 'unknown');
      continue;
    }
    if (!Array.isArray(answer)) return null;
    const rows = (answer as unknown[]).map((r) => rowOf(table, r));
    if (rows.some((r) => r === null)) return null;
    tables.set(table, rows as SqlRow[]);
  }
  return tables;
}

// the app's tables, whatever case another program wrote their names in
const OURS = `SELECT name, type, sql FROM sqlite_master WHERE upper(name) IN (${TABLES.map((t) => `'${t}'`).join(', ')})`;

/**
 * Whether an image holds the app's data as the app keeps it: each of its tables made by the app's
 * own statement, and CART and ACCOUNT there, as every start chain makes them before anything is
 * saved. Only an image this build saved as it is (`own`) may lack one of them: the app drops them
 * itself (an order placed, a sign-out) until the next start chain makes them again.
 */
function holdsOwnTables(file: SqlFile, own: boolean): boolean {
  const found = new Set<unknown>();
  for (const { name, type, sql } of file.exec(OURS, [])) {
    if (type !== 'table' || !TABLES.includes(name as Table) || sql !== DEFINED[name as Table]) return false;
    found.add(name);
  }
  return own || (found.has('CART') && found.has('ACCOUNT'));
}

/** what the app asks of its stored image: the copy saved with it, and its tables */
export const IMAGE_RULES: ImageRules = { copied: COPIED, fits: holdsOwnTables };
