// The schema's versions: a store of the release before them (a file that release wrote, kept in
// server/storage/fixtures/, and a PostgreSQL database made with that release's statements) opens with its
// accounts, sessions and orders; every step runs once, also when several processes start together.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AccountRecord } from '../../src/core/account.ts';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type RequestSpec } from '../../src/protocol/requests.ts';
import { openDb } from '../../server/storage/sqlite.ts';
import { SCHEMA_BEFORE_VERSIONS } from '../../server/storage/fixtures/postgres-before-versions.ts';
import { STEPS } from '../../server/storage/migrations.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import { startServer } from '../../server/http/server.ts';
import { ENGINES } from './store-client.ts';
import { startCluster, type Cluster } from './store-postgres.ts';

const FIXTURE = join(process.cwd(), 'server/storage/fixtures/store-before-versions.sqlite');
// what the release before versions was given when it wrote the fixture
const SHOPPER = { email: 'before@example.com', password: 'pass word 1' };
const KEPT: AccountRecord = {
  accountid: 2,
  provider: 'joomla',
  userid: 0,
  name: 'Rana Khalil',
  email: SHOPPER.email,
  accesstoken: 'a731bf1f89ce5b667f235e9e0f1cb803fdeb28a8e7b0cf1ba6ff7fc4945d853a',
  accesstokensecret: '',
};
const ORDER = { order_id: 13, total: '27.850', lines: ['Tomatoes, 1 kg', 'Tomatoes, 2 kg', 'Cucumbers, 1 kg'] };

/** the fixture's rows, read as they are, and the time its session was last used */
function fixtureRows() {
  const db = new Database(FIXTURE, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all() as Record<string, string | number | null>[];
    return {
      lastUsed: Number((db.prepare('SELECT max(last_used_at) AS t FROM session').get() as { t: number }).t),
      tables: {
        meta: all('SELECT * FROM meta'),
        account: all('SELECT * FROM account WHERE id = 2'),
        session: all('SELECT * FROM session'),
        product: all('SELECT * FROM product WHERE id IN (SELECT product_id FROM order_line WHERE order_id = 13)'),
        orders: all('SELECT * FROM orders WHERE id = 13'),
        order_line: all('SELECT * FROM order_line WHERE order_id = 13'),
      },
    };
  } finally {
    db.close();
  }
}

let dir: string;
let postgres: Cluster | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-migrations-'));
  if (ENGINES.includes('postgres')) postgres = await startCluster();
});

afterAll(() => {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** a PostgreSQL database as the release before versions made it, holding the fixture's shopper */
async function postgresBeforeVersions(): Promise<string> {
  const url = postgres!.database();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of SCHEMA_BEFORE_VERSIONS) await client.query(statement);
    for (const [table, rows] of Object.entries(fixtureRows().tables)) {
      for (const row of rows) {
        const columns = Object.keys(row);
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})
           ON CONFLICT DO NOTHING`,
          Object.values(row),
        );
      }
    }
  } finally {
    await client.end();
  }
  return url;
}

async function stepsTaken(engine: string, where: string): Promise<number[]> {
  if (engine === 'sqlite') {
    const db = new Database(where, { readonly: true });
    try {
      return (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
        (r) => r.version,
      );
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: where });
  await client.connect();
  try {
    return (await client.query('SELECT version FROM schema_version ORDER BY version')).rows.map((r) =>
      Number(r.version),
    );
  } finally {
    await client.end();
  }
}

const ALL_STEPS = STEPS.map((_, i) => i + 1);

describe.each(ENGINES)('on %s', (engine) => {
  test('a store of the release before versions opens with its account, its session and its order', async () => {
    let where: string;
    if (engine === 'sqlite') {
      where = join(dir, 'before.sqlite');
      copyFileSync(FIXTURE, where);
    } else where = await postgresBeforeVersions();
    // within the session's idle time, as a shop upgrading that day
    const now = () => fixtureRows().lastUsed + 3_600_000;
    const options = engine === 'sqlite' ? { dbPath: where } : { databaseUrl: where };
    for (let start = 0; start < 2; start++) {
      const server = await startServer({ host: '127.0.0.1', demoPassword: 'demo pass 1', now, ...options });
      try {
        const ask = async (spec: RequestSpec) =>
          (await fetch(buildRequest(server.url, 'en', spec))).text().then((body) => body);
        // the kept token still signs the shopper in, and the password still works
        const profile = readAccountAnswer(await ask({ action: 'profile', account: KEPT }));
        expect(profile).toMatchObject({ accountid: 2, email: SHOPPER.email, address_1: 'Old Street 1' });
        const login = readAccountAnswer(await ask({ action: 'login', ...SHOPPER }));
        expect(isSuccess(login['accountid'])).toBe(true);
        const orders = readListAnswer(await ask({ action: 'order', account: KEPT }));
        expect(orders).toEqual([expect.objectContaining({ order_id: ORDER.order_id, total: ORDER.total })]);
        const lines = readListAnswer(await ask({ action: 'history', account: KEPT, id: String(ORDER.order_id) }));
        expect(lines.map((l) => l['name'])).toEqual(ORDER.lines);
        // the goods it held are found by the search index
        const found = await ask({ action: 'count', list: { section: '', category: '', search: 'cucumbers' } });
        expect(Number(found)).toBeGreaterThan(0);
      } finally {
        await server.close();
      }
      // each step once: the second start finds them taken
      expect(await stepsTaken(engine, where)).toEqual(ALL_STEPS);
    }
  });

  test('processes starting together on a new store take each step once', async () => {
    const where = engine === 'sqlite' ? join(dir, 'together.sqlite') : postgres!.database();
    // a process of its own each, as `WORKERS` or two machines start them
    const script = join(dir, 'open.mts');
    writeFileSync(
      script,
      `const [engine, where] = process.argv.slice(-2);
      if (engine === 'sqlite') (await import(${JSON.stringify(join(process.cwd(), 'server/storage/sqlite.ts'))})).openDb(where).close();
      else await (await (await import(${JSON.stringify(join(process.cwd(), 'server/storage/postgres.ts'))})).postgresStorage(where)).close();
      export {};`,
    );
    const runs = Array.from(
      { length: 4 },
      () =>
        new Promise<number | null>((resolve) => {
          const child = spawn(join('node_modules', '.bin', 'tsx'), [script, engine, where], {
            stdio: ['ignore', 'ignore', 'inherit'],
          });
          child.once('exit', resolve);
        }),
    );
    expect(await Promise.all(runs)).toEqual([0, 0, 0, 0]);
    expect(await stepsTaken(engine, where)).toEqual(ALL_STEPS);
  }, 60_000);

  test('a store a newer release has moved on is refused, and left as it was', async () => {
    let open: () => Promise<unknown>;
    let where: string;
    if (engine === 'sqlite') {
      where = join(dir, 'newer.sqlite');
      openDb(where).close();
      const db = new Database(where);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, 0)').run(STEPS.length + 1);
      db.close();
      open = async () => openDb(where).close();
    } else {
      where = postgres!.database();
      await (await postgresStorage(where)).close();
      const client = new pg.Client({ connectionString: where });
      await client.connect();
      await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, 0)', [STEPS.length + 1]);
      await client.end();
      open = async () => (await postgresStorage(where)).close();
    }
    await expect(open()).rejects.toThrow(
      `schema version ${STEPS.length + 1}, newer than this release knows (${STEPS.length})`,
    );
    expect(await stepsTaken(engine, where)).toEqual([...ALL_STEPS, STEPS.length + 1]);
  });
});
