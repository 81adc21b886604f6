// The store on PostgreSQL (through `pg`), shared by every store process on every machine that
// reaches it. The schema's steps (migrations.ts) run at start; the statements are the SQLite ones
// with "?" numbered.

import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { stepAfter, VERSION_TABLE } from './migrations.ts';
import {
  isUnavailable,
  MissingStore,
  type AsyncStatement,
  type LockKey,
  type SqlParam,
  type Storage,
} from './storage.ts';

// counts and bigint columns (the millisecond times) come back as numbers, not texts: every
// value the store keeps fits a double exactly
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** the lock of writers that name no key (seeding, schema): they run alone, as on the SQLite file */
const WRITE_LOCK = 7_300_211;

/** a connection not made within this long counts as a database that is gone */
const CONNECT_TIMEOUT_MS = 1_000;

/**
 * How long the store waits on its database. A statement the server has not finished within
 * `statementMs` (a lock held elsewhere, a server overloaded) is cancelled by the server itself; a
 * statement whose answer has not come within `queryMs` (a link that drops packets silently, which
 * TCP would wait out for a quarter of an hour) fails here and its connection is dropped; a
 * transaction left open for `idleMs` by a client that went away is ended by the server, and its
 * locks with it. The schema's steps are exempt: they may rightly run long.
 */
const TIMEOUTS = { statementMs: 5_000, queryMs: 6_000, idleMs: 10_000 };

let lastLogged = 0;
/** one line a second at most: a database that is gone would otherwise write one per connection */
function logDatabaseError(err: Error): void {
  const at = Date.now();
  if (at - lastLogged < 1_000) return;
  lastLogged = at;
  const code = (err as { code?: unknown }).code;
  console.error(`database connection lost: ${err.message}${typeof code === 'string' ? ` (${code})` : ''}`);
}

/**
 * One transaction on a connection of its own: committed, or undone and its error passed on. A
 * connection that breaks (the server restarted, the network dropped) says so as an 'error' event,
 * which without a listener would end the process; a broken one is dropped, not handed back.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const listener = (err: Error) => {
    broken = err;
    logDatabaseError(err);
  };
  client.on('error', listener);
  let failure: unknown;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    failure = err;
    // a connection the database is gone from is dropped, which ends the transaction at the server;
    // its ROLLBACK would only wait behind the statement that got no answer
    if (!isUnavailable(err))
      await client.query('ROLLBACK').catch((e: unknown) => {
        broken ??= e instanceof Error ? e : new Error(String(e));
      });
    throw err;
  } finally {
    client.removeListener('error', listener);
    client.release(broken ?? (isUnavailable(failure) ? (failure as Error) : undefined));
  }
}

/** Takes every step of the schema the database lacks, each in a transaction of its own. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const stepTaken = () =>
    inTransaction(pool, async (client) => {
      // processes starting together take each step one at a time, and once
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      await client.query(VERSION_TABLE.postgres);
      const at = Number((await client.query('SELECT max(version) AS v FROM schema_version')).rows[0]?.v ?? 0);
      const step = stepAfter(at);
      if (step === undefined) return false;
      for (const statement of step.postgres) await client.query(statement);
      await step.backfill?.postgres?.(client);
      await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [at + 1, Date.now()]);
      return true;
    });
  while (await stepTaken());
}

/** "?" placeholders as PostgreSQL numbers them; the store's statements hold no "?" of their own */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** `create: false`: a database without the store's tables is refused rather than given them; `timeouts` for tests */
export async function postgresStorage(
  url: string,
  { create = true, timeouts = TIMEOUTS }: { create?: boolean; timeouts?: typeof TIMEOUTS } = {},
): Promise<Storage> {
  // the connect time-out belongs to each connection, not to the wait for a free one: a busy pool
  // only queues, while a database that does not answer is known within a second
  class Client extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    }
  }
  // the schema's steps on a pool of their own, without the time-outs
  const steps = new pg.Pool({ connectionString: url, max: 1, Client, keepAlive: true });
  steps.on('error', logDatabaseError);
  try {
    if (!create && (await steps.query("SELECT to_regclass('schema_version') AS t")).rows[0]?.t == null)
      throw new MissingStore('No store in the PostgreSQL database');
    await migratePostgres(steps);
  } finally {
    await steps.end().catch(() => undefined);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    Client,
    keepAlive: true,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.queryMs,
    idle_in_transaction_session_timeout: timeouts.idleMs,
  });
  pool.on('error', logDatabaseError);
  const inside = new AsyncLocalStorage<pg.PoolClient>();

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
    async write<T>(work: () => Promise<T>, keys: readonly LockKey[] = []): Promise<T> {
      if (inside.getStore() !== undefined) return work();
      return inTransaction(pool, async (client) => {
        // in one order everywhere, so two writers never wait for each other's second lock
        if (keys.length === 0) await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
        for (const key of [...new Set(keys)].sort())
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
        return inside.run(client, work);
      });
    },
    close: () => pool.end(),
  };
}
