// The store on PostgreSQL (through `pg`), shared by every store process on every machine that
// reaches it. The schema's steps (migrations.ts) run at start; the statements are the SQLite ones
// with "?" numbered.

import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { newerThanKnown, STEPS, VERSION_TABLE } from './migrations.ts';
import type { AsyncStatement, SqlParam, Storage } from './storage.ts';

// counts and bigint columns (the millisecond times) come back as numbers, not texts: every
// value the store keeps fits a double exactly
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** the lock of writers that name no key (seeding, schema): they run alone, as on the SQLite file */
const WRITE_LOCK = 7_300_211;

/** Takes every step of the schema the database lacks, each in a transaction of its own. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    for (;;) {
      await client.query('BEGIN');
      try {
        // processes starting together take each step one at a time, and once
        await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
        await client.query(VERSION_TABLE.postgres);
        const at = Number((await client.query('SELECT max(version) AS v FROM schema_version')).rows[0]?.v ?? 0);
        const newer = newerThanKnown(at);
        if (newer !== undefined) throw new Error(newer);
        const step = STEPS[at];
        if (step === undefined) {
          await client.query('COMMIT');
          return;
        }
        for (const statement of step.postgres) await client.query(statement);
        await step.backfill?.postgres?.(client);
        await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [at + 1, Date.now()]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
    }
  } finally {
    client.release();
  }
}

/** "?" placeholders as PostgreSQL numbers them; the store's statements hold no "?" of their own */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export async function postgresStorage(url: string): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const inside = new AsyncLocalStorage<pg.PoolClient>();
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }

  const query = async (text: string, params: SqlParam[]) => (inside.getStore() ?? pool).query(text, params);

  return {
    engine: 'postgres',
    prepare<Row>(sql: string): AsyncStatement<Row> {
      const text = numbered(sql);
      return {
        get: async (...params) => (await query(text, params)).rows[0] as Row | undefined,
        all: async (...params) => (await query(text, params)).rows as Row[],
        run: async (...params) => (await query(text, params)).rowCount ?? 0,
      };
    },
    async write<T>(work: () => Promise<T>, keys: readonly string[] = []): Promise<T> {
      if (inside.getStore() !== undefined) return work();
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // in one order everywhere, so two writers never wait for each other's second lock
        if (keys.length === 0) await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
        for (const key of [...new Set(keys)].sort())
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
        const result = await inside.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
