// `npm run store:backup -- FILE` while the store serves: shoppers keep registering and ordering
// during the copy, and a store started on the copy opens with what it held.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type RequestSpec } from '../../src/protocol/requests.ts';
import { startServer } from '../../server/http/server.ts';
import { get, newAccount, openStore, orderCount, type Store } from './store-client.ts';

let dir: string;
let store: Store;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-backup-'));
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
  await order();
  // writers that keep going until the copy is done
  let copying = true;
  let written = 0;
  const load = Array.from({ length: 4 }, async () => {
    while (copying) {
      await order();
      written += 1;
    }
  });
  const file = join(dir, 'copy.sqlite');
  const dbPath = (
    await store.db.prepare<{ file: string }>("SELECT file FROM pragma_database_list WHERE name = 'main'").get()
  )?.file;
  const taken = await backup(file, { STORE_DB: dbPath! });
  copying = false;
  await Promise.all(load);
  expect([taken.code, taken.stderr]).toEqual([0, '']);
  expect(taken.stdout).toMatch(/backed up to .*copy\.sqlite \(\d+ pages\)/);
  expect(written).toBeGreaterThan(0);
  // complete or not there: no half copy beside it
  expect(readdirSync(dir).filter((f) => f.startsWith('copy'))).toEqual(['copy.sqlite']);

  const restored = await startServer({ host: '127.0.0.1', dbPath: file, now: () => store.clock.ms });
  try {
    const ask = async (spec: RequestSpec) => (await get(buildRequest(restored.url, 'en', spec))).body;
    const signIn = readAccountAnswer(
      await ask({ action: 'login', email: String(shopper.email), password: 'pass word 1' }),
    );
    expect(isSuccess(signIn['accountid'])).toBe(true);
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
    'on PostgreSQL',
    { DATABASE_URL: 'postgres://shop@localhost/shop' },
    /^The store is on PostgreSQL \(DATABASE_URL\): back it up with pg_dump/,
  ],
  [
    'without a store file',
    { STORE_DB: '/nonexistent/store.sqlite' },
    /^No store file at \/nonexistent\/store\.sqlite \(STORE_DB\)$/,
  ],
  ['with a malformed setting', { WORKERS: 'many' }, /^WORKERS must be/],
])('%s: one line that says what to do instead, and nothing written', async (_name, env, line) => {
  const file = join(dir, 'none.sqlite');
  const run = await backup(file, env);
  expect([run.code, run.stderr.trim().split('\n').length]).toEqual([1, 1]);
  expect(run.stderr.trim()).toMatch(line);
  expect(existsSync(file)).toBe(false);
});
