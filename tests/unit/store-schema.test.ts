// The two engines' schemas are written twice, once in each engine's SQL: a fresh SQLite file and a
// fresh PostgreSQL database, each taken through every step, must come out with the same tables,
// columns, keys and indexes. What differs on purpose is listed here, each with its reason.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openDb } from '../../server/storage/sqlite.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import type { Storage } from '../../server/storage/storage.ts';
import { newDatabase, stopEngines } from './store-client.ts';
import { postgresMissing } from './store-postgres.ts';

interface Column {
  /** integer, text, real, blob or numeric: what the engines store a value as */
  type: string;
  nullable: boolean;
  default: string | null;
}

interface Table {
  columns: Record<string, Column>;
  primaryKey: string[];
  /** each unique constraint's columns, joined by ","; the engines name them differently */
  unique: string[];
  /** "column -> table.column" and what deleting the row referred to does */
  foreignKeys: string[];
  /** the indexes made by name, with their columns */
  indexes: Record<string, string[]>;
}

type Schema = Record<string, Table>;

/** SQLite's affinity rules, read from a declared type */
function sqliteClass(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (t === '' || t.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  return 'numeric';
}

const PG_CLASSES: Record<string, string> = {
  smallint: 'integer',
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'character varying': 'text',
  real: 'real',
  'double precision': 'real',
  bytea: 'blob',
  numeric: 'numeric',
};

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

function sqliteSchema(path: string): Schema {
  openDb(path).close();
  const db = new Database(path, { readonly: true });
  try {
    const all = <Row>(sql: string) => db.prepare(sql).all() as Row[];
    // the search's virtual table and its shadow tables are no tables of the store's own
    const names = all<{ name: string; type: string; schema: string }>('PRAGMA table_list')
      .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'))
      .map((t) => t.name);
    const schema: Schema = {};
    for (const name of names) {
      const columns = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `PRAGMA table_info(${name})`,
      );
      const indexes = all<{ name: string; unique: number; origin: string }>(`PRAGMA index_list(${name})`);
      const columnsOf = (index: string) =>
        all<{ seqno: number; name: string }>(`PRAGMA index_info(${index})`)
          .sort((a, b) => a.seqno - b.seqno)
          .map((c) => c.name);
      schema[name] = {
        columns: Object.fromEntries(
          columns.map((c) => [
            c.name,
            // a key's column never holds NULL in the store, though SQLite lets a rowid table's
            // non-integer key take one
            { type: sqliteClass(c.type), nullable: c.notnull === 0 && c.pk === 0, default: c.dflt_value },
          ]),
        ),
        primaryKey: columns
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
        unique: indexes
          .filter((i) => i.origin === 'u')
          .map((i) => columnsOf(i.name).join(','))
          .sort(),
        foreignKeys: all<{ from: string; table: string; to: string; on_delete: string }>(
          `PRAGMA foreign_key_list(${name})`,
        )
          .map((f) => `${f.from} -> ${f.table}.${f.to} on delete ${f.on_delete}`)
          .sort(),
        indexes: Object.fromEntries(
          indexes.filter((i) => i.origin === 'c').map((i) => [i.name, columnsOf(i.name)] as const),
        ),
      };
    }
    return schema;
  } finally {
    db.close();
  }
}

async function postgresSchema(db: Storage): Promise<Schema> {
  const tables = await db
    .prepare<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
    )
    .all();
  const columns = await db
    .prepare<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
       WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    )
    .all();
  const indexes = await db
    .prepare<{ table_name: string; name: string; kind: string | null; columns: string }>(
      `SELECT t.relname AS table_name, i.relname AS name, c.contype AS kind,
         array_to_string(array(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY AS k (num, n)
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.num ORDER BY k.n), ',') AS columns
       FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
       LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')
       WHERE s.nspname = 'public'`,
    )
    .all();
  const foreignKeys = await db
    .prepare<{ table_name: string; key: string; del: string }>(
      `SELECT t.relname AS table_name, a.attname || ' -> ' || r.relname || '.' || ra.attname AS key, c.confdeltype AS del
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
       CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k (from_num, to_num)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.from_num
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = k.to_num
       WHERE c.contype = 'f' AND s.nspname = 'public'`,
    )
    .all();
  const schema: Schema = {};
  for (const { name } of tables) {
    const own = <T extends { table_name: string }>(rows: T[]) => rows.filter((r) => r.table_name === name);
    const byKind = (kind: string) => own(indexes).filter((i) => i.kind === kind);
    schema[name] = {
      columns: Object.fromEntries(
        own(columns).map((c) => [
          c.column_name,
          {
            type: PG_CLASSES[c.data_type] ?? c.data_type,
            nullable: c.is_nullable === 'YES',
            // '' is stored as "''::text"
            default: c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
          },
        ]),
      ),
      primaryKey: byKind('p')[0]?.columns.split(',') ?? [],
      unique: byKind('u')
        .map((i) => i.columns)
        .sort(),
      foreignKeys: own(foreignKeys)
        .map((f) => `${f.key} on delete ${ON_DELETE[f.del] ?? f.del}`)
        .sort(),
      indexes: Object.fromEntries(
        own(indexes)
          .filter((i) => i.kind === null)
          .map((i) => [i.name, i.columns.split(',')] as const),
      ),
    };
  }
  return schema;
}

/** what PostgreSQL has and SQLite has not, on purpose */
function withoutPostgresOwn(schema: Schema): Schema {
  const copy = structuredClone(schema);
  // SQLite tells sign-ins of one millisecond apart by their rowid; PostgreSQL has none
  delete copy['session']?.columns['seq'];
  // SQLite searches through an FTS5 table of its own (no table of the store's here), PostgreSQL through this index of
  // the same words, kept as a tsvector beside the search text
  delete copy['product']?.indexes['product_search'];
  delete copy['product']?.columns['search_words'];
  return copy;
}

describe.skipIf(postgresMissing !== undefined)('the schema on both engines', () => {
  let dir: string | undefined;
  afterAll(async () => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    await stopEngines();
  });

  test('a fresh SQLite file and a fresh PostgreSQL database have the same tables, columns, keys and indexes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-schema-'));
    const lite = sqliteSchema(join(dir, 'store.sqlite'));
    const db = await postgresStorage(await newDatabase());
    let postgres: Schema;
    try {
      postgres = await postgresSchema(db);
    } finally {
      await db.close();
    }
    // the reading itself finds what it is to compare
    expect(Object.keys(lite)).toContain('order_line');
    expect(lite['account']?.columns['email']).toEqual({ type: 'text', nullable: false, default: null });
    expect(postgres['staff_session']?.foreignKeys).toEqual(['staff_id -> staff.id on delete CASCADE']);
    expect(postgres['session']?.columns['seq']).toBeDefined();
    expect(postgres['product']?.indexes['product_search']).toEqual(['search_words']);

    const sorted = (s: Schema) => Object.fromEntries(Object.entries(s).sort(([a], [b]) => a.localeCompare(b)));
    expect(sorted(withoutPostgresOwn(postgres))).toEqual(sorted(lite));
  });
});
