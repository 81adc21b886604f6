// The store's SQLite file while another process holds its write lock (an import, a second store
// process): the store's own writers wait for it without holding up the process, so the health
// check and the lists answer meanwhile, and the waiting checkout goes through once the lock is free.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isSuccess, readAccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest } from '../../src/protocol/requests.ts';
import { get, newAccount, openStore, products, type Store } from './store-client.ts';

let store: Store;

beforeAll(async () => {
  store = await openStore();
});

afterAll(async () => {
  await store?.close();
});

/** another process holding the file's write lock until it reads a line */
async function holdWriteLock(path: string): Promise<ChildProcess> {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("UPDATE meta SET value = value WHERE key = 'goods'").run();
       console.log('holding');
       process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
      path,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    holder.stdout?.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
  });
  return holder;
}

test('a checkout waiting for another process’s write holds up no other request, and goes through after it', async () => {
  const account = await newAccount(store, 'pass word 1');
  const cart = (await products(store, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
  const holder = await holdWriteLock(store.where.dbPath);
  try {
    let settled = false;
    const placed = get(
      buildRequest(store.server.url, 'en', { action: 'checkout', account, deleviry_time: 'asap', comment: '', cart }),
    ).finally(() => (settled = true));
    // the checkout has begun to wait: its sign-in was read, its transaction could not begin
    for (let i = 0; i < 3; i++) {
      expect((await get(`${store.server.url}/healthz`)).status).toBe(200);
      expect((await products(store, 3)).length).toBe(3);
    }
    expect(settled).toBe(false);
    holder.stdin?.write('\n');
    const { status, body } = await placed;
    expect([status, isSuccess(readAccountAnswer(body)['order_id'])]).toEqual([200, true]);
  } finally {
    holder.kill();
  }
});
