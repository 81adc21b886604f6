// `npm run store:backup -- FILE` while the store serves: shoppers keep registering and ordering
// during the copy, and a store started on the copy opens with what it held.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pgEnvironment } from '../../server/cli/pg-env.ts';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type RequestSpec } from '../../src/protocol/requests.ts';
import { startServer } from '../../server/http/server.ts';
import { get, newAccount, newDatabase, openStore, orderCount, stopEngines, type Store } from './store-client.ts';
import { postgresMissing } from './store-postgres.ts';

let dir: string;
let store: Store;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-backup-'));
  // A window of 0 stores every checkout. The load below repeats one cart, and with a window the
  // repeats would get the first order's answer and write nothing.
  store = await openStore({ checkoutRepeatMs: 0 });
});

afterAll(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

function backup(file: string, env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      join('node_modules', '.bin', 'tsx'),
      ['server/cli/backup.ts', file],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
    );
  });
}

test('a copy taken under load opens as a store with the accounts and orders it held', async () => {
  const shopper = await newAccount(store, 'pass word 1');
  const cart = [{ id: 9, quantity: 40 }];
  // Throws on a refusal, so a writer that stops being served fails the test when the load is
  // awaited instead of ending unnoticed.
  const order = async () => {
    const a = await store.account('en', {
      action: 'checkout',
      account: shopper,
      deleviry_time: 'asap',
      comment: '',
      cart,
    });
    if (!isSuccess(a['accountid'])) throw new Error(`checkout refused: ${JSON.stringify(a)}`);
  };
  // One order is stored before the copy starts, so the copy must hold at least one however the
  // load is timed.
  await order();
  // writers that keep going until the copy is done
  let copying = true;
  let written = 0;
  // Four loops write side by side, each sending its next order once the last is answered. They can
  // run during the copy because that happens in another process.
  const load = Array.from({ length: 4 }, async () => {
    while (copying) {
      await order();
      written += 1;
    }
  });
  const file = join(dir, 'copy.sqlite');
  // Asks SQLite itself which file the running store has open, so the script copies the very
  // database being written to.
  const dbPath = (
    await store.db.prepare<{ file: string }>("SELECT file FROM pragma_database_list WHERE name = 'main'").get()
  )?.file;
  const taken = await backup(file, { STORE_DB: dbPath! });
  copying = false;
  // Each writer finishes the order it has under way. Without this wait, orders could still arrive
  // while they are counted below.
  await Promise.all(load);
  expect([taken.code, taken.stderr]).toEqual([0, '']);
  expect(taken.stdout).toMatch(/backed up to .*copy\.sqlite \(\d+ pages\)/);
  // Without at least one order finished after the load began, the copy would prove nothing about
  // writing meanwhile.
  expect(written).toBeGreaterThan(0);
  // complete or not there: no half copy beside it
  expect(readdirSync(dir).filter((f) => f.startsWith('copy'))).toEqual(['copy.sqlite']);

  // Uses the first store's clock, so sign-ins and orders in the copy are judged by the same time
  // that stamped them.
  const restored = await startServer({ host: '127.0.0.1', dbPath: file, now: () => store.clock.ms });
  try {
    const ask = async (spec: RequestSpec) => (await get(buildRequest(restored.url, 'en', spec))).body;
    const signIn = readAccountAnswer(
      await ask({ action: 'login', email: String(shopper.email), password: 'pass word 1' }),
    );
    expect(isSuccess(signIn['accountid'])).toBe(true);
    // Signs with the token the first store gave out, so the copy must hold sign-ins as well as
    // accounts.
    const orders = readListAnswer(await ask({ action: 'order', account: shopper }));
    expect(orders.length).toBeGreaterThan(0);
    // no more than the store held when the copy ended
    expect(orders.length).toBeLessThanOrEqual(await orderCount(store, shopper));
  } finally {
    await restored.close();
  }
});

test.each([
  [
    'without a store file',
    { STORE_DB: '/nonexistent/store.sqlite' },
    /^No store file at \/nonexistent\/store\.sqlite \(STORE_DB\): only the store's start makes one/,
  ],
  [
    'on a PostgreSQL server that does not answer',
    { DATABASE_URL: 'postgres://shop:secret@127.0.0.1:1/shop' },
    /^The backup failed: pg_dump: .*refused[^\n]*$/,
  ],
  ['with a malformed setting', { WORKERS: 'many' }, /^WORKERS must be/],
])('%s: one line that says what to do instead, and nothing written', async (_name, env, line) => {
  const file = join(dir, 'none.sqlite');
  const run = await backup(file, env);
  expect([run.code, run.stderr.trim().split('\n').length]).toEqual([1, 1]);
  expect(run.stderr.trim()).toMatch(line);
  expect(run.stderr).not.toContain('secret');
  expect(existsSync(file)).toBe(false);
});

describe.skipIf(postgresMissing !== undefined)('on PostgreSQL', () => {
  let pg: Store;
  beforeAll(async () => {
    pg = await openStore({ engine: 'postgres', checkoutRepeatMs: 0 });
  });
  afterAll(async () => {
    await pg?.close();
    await stopEngines();
  });

  test('pg_dump -Fc while the store serves; the dump restores into a store with the accounts and orders', async () => {
    const shopper = await newAccount(pg, 'pass word 1');
    const placed = await pg.account('en', {
      action: 'checkout',
      account: shopper,
      deleviry_time: 'asap',
      comment: '',
      cart: [{ id: 9, quantity: 40 }],
    });
    expect(isSuccess(placed['accountid'])).toBe(true);
    const file = join(dir, 'store.dump');
    const taken = await backup(file, { DATABASE_URL: pg.where.databaseUrl! });
    expect([taken.code, taken.stderr]).toEqual([0, '']);
    expect(taken.stdout).toMatch(/^PostgreSQL database store_\w+ backed up to .*store\.dump$/m);
    expect(readdirSync(dir).filter((f) => f.startsWith('store.dump'))).toEqual(['store.dump']);

    const target = await newDatabase();
    const restore = spawnSync('pg_restore', ['--no-owner', '--exit-on-error', '--dbname', target, file], {
      encoding: 'utf8',
    });
    expect([restore.status, restore.stderr]).toEqual([0, '']);
    const restored = await startServer({ host: '127.0.0.1', databaseUrl: target, now: () => pg.clock.ms });
    try {
      const ask = async (spec: RequestSpec) => (await get(buildRequest(restored.url, 'en', spec))).body;
      expect(readListAnswer(await ask({ action: 'order', account: shopper }))).toHaveLength(1);
    } finally {
      await restored.close();
    }
  });
});

test('pg_dump gets the address in its environment, the password percent-decoded, the socket folder as its host', () => {
  expect(pgEnvironment('postgres://shop:p%40ss%20word@db.example:5433/shop?sslmode=require')).toEqual({
    PGHOST: 'db.example',
    PGPORT: '5433',
    PGUSER: 'shop',
    PGPASSWORD: 'p@ss word',
    PGDATABASE: 'shop',
    PGSSLMODE: 'require',
  });
  expect(pgEnvironment('postgres://shop@%2Fvar%2Frun%2Fpostgresql/shop')).toEqual({
    PGHOST: '/var/run/postgresql',
    PGUSER: 'shop',
    PGDATABASE: 'shop',
  });
});
