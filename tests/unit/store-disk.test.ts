// The store's SQLite file when the disk under it fills up, when it cannot be written and when its
// content is broken: the store answers as when its database is away (503 and the refusal the app
// reads, one log line a second at most, no stack), keeps serving what it can still read, and takes
// orders again once the disk has room. The full disk is a small file system of the test's own
// where the machine lets it mount one; SQLite's own page limit gives the same error everywhere.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi, type MockInstance } from 'vitest';
import { isSuccess, readAccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest } from '../../src/protocol/requests.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import { staffAccounts } from '../../server/staff/staff.ts';
import { STAFF_TEXTS } from '../../server/staff/staff-texts.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { isUnavailable } from '../../server/storage/storage.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { get, newAccount, openStore, products, type Store } from './store-client.ts';

const REFUSAL = { error: 'server', msg: REFUSALS.en.server };

/** a small file system of the test's own, where the machine allows one (as root, outside most containers) */
function mountSmall(at: string, size: string): boolean {
  mkdirSync(at, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** console.error's lines meanwhile, as one text each */
function errorLines(spy: MockInstance): string[] {
  return spy.mock.calls.map((args) => args.map((a) => (a instanceof Error ? `${a.stack}` : String(a))).join(' '));
}

type Cart = { id: number; quantity: number }[];

async function checkout(store: Store, account: AccountRecord, cart: Cart, comment: string) {
  const spec = { action: 'checkout', account, deleviry_time: 'asap', comment, cart } as const;
  const { status, body } = await get(buildRequest(store.server.url, 'en', spec));
  return { status, answer: readAccountAnswer(body) };
}

const listed = async (store: Store) =>
  (await get(`${store.server.url}/mobile/ajax.php?do=product&start=0&count=3&section=103&category=124`)).status;

/** whether this machine lets the test mount a file system of its own */
const PROBE = mkdtempSync(join(tmpdir(), 'store-mount-'));
const mountable = mountSmall(PROBE, '1m');
if (mountable) execFileSync('umount', [PROBE]);
rmSync(PROBE, { recursive: true, force: true });
if (!mountable) console.warn("No tmpfs can be mounted here: the full disk is given by SQLite's page limit alone.");

describe.skipIf(!mountable)('the store on a small file system that fills up', () => {
  let dir: string;
  let disk: string;
  let store: Store;
  let account: AccountRecord;
  let cart: Cart;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-disk-'));
    disk = join(dir, 'disk');
    if (!mountSmall(disk, '32m')) throw new Error(`no tmpfs at ${disk}`);
    store = await openStore({ dbPath: join(disk, 'store.sqlite') });
    account = await newAccount(store, 'pass word 1');
    cart = (await products(store, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
  });

  afterAll(async () => {
    await store?.close();
    if (disk) execFileSync('umount', [disk]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** fills the file system to its last block */
  function fill(): void {
    const fd = openSync(join(disk, 'filler'), 'w');
    try {
      for (const size of [1 << 20, 4096, 512]) {
        const chunk = Buffer.alloc(size, 1);
        for (;;) writeSync(fd, chunk);
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
    } finally {
      closeSync(fd);
    }
  }

  test('checkouts are refused as with the database away, lists still answer; with room again, orders go through', async () => {
    expect(isSuccess((await checkout(store, account, cart, 'before')).answer['order_id'])).toBe(true);
    // the write-ahead log emptied, so the next commit needs new room on the disk
    await store.db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get();
    fill();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = performance.now();
    try {
      for (let n = 0; n < 20; n++) {
        const { status, answer } = await checkout(store, account, cart, `full ${n}`);
        expect([n, status, answer]).toEqual([n, 503, REFUSAL]);
      }
      expect(await listed(store)).toBe(200);
      const lines = errorLines(errors);
      // one line a second at most, naming the full disk; never a stack
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.length).toBeLessThanOrEqual(1 + Math.ceil((performance.now() - started) / 1000));
      for (const line of lines) expect(line).toMatch(/^the database cannot answer \(database or disk is full\)/);
    } finally {
      errors.mockRestore();
    }
    rmSync(join(disk, 'filler'));
    // a cart of its own: the same cart again so soon would be the same order
    const another = cart.map((l) => ({ ...l, quantity: l.quantity + 1 }));
    expect(isSuccess((await checkout(store, account, another, 'after')).answer['order_id'])).toBe(true);
    const comments = await store.db
      .prepare<{ comment: string }>('SELECT comment FROM orders WHERE account_id = ? ORDER BY id')
      .all(Number(account.accountid));
    expect(comments.map((c) => c.comment)).toEqual(['before', 'after']);
  });
});

describe('a write the file has no room for', () => {
  test('fails with the full disk, not with the error of undoing it, and the next write goes through', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-full-'));
    try {
      const raw = openDb(join(dir, 'store.sqlite'));
      const db = sqliteStorage(raw);
      const pages = raw.prepare<{ page_count: number }>('PRAGMA page_count').get()!.page_count;
      // SQLite's own limit on the file's pages: the error a full disk gives
      raw.prepare(`PRAGMA max_page_count = ${pages + 2}`).get();
      const insert = db.prepare(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const big = () =>
        db.write(async () => {
          for (let i = 0; i < 20; i++) await insert.run('a@example.com', 'subject', 'x'.repeat(3000), '', i);
        });
      for (let attempt = 0; attempt < 2; attempt++) {
        const failure = await big().then(
          () => undefined,
          (err: unknown) => err,
        );
        expect(failure).toMatchObject({ code: 'SQLITE_FULL' });
        expect(isUnavailable(failure)).toBe(true);
      }
      // a small write still fits, in a transaction of its own
      await db.write(() => insert.run('a@example.com', 'subject', 'small', '', 1));
      expect(await db.prepare<{ n: number }>('SELECT count(*) AS n FROM outbox').get()).toEqual({ n: 1 });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each<[string, (dir: string) => unknown]>([
    [
      'a file opened read-only',
      (dir) => {
        openDb(join(dir, 'store.sqlite')).close();
        const db = new Database(join(dir, 'store.sqlite'), { readonly: true });
        try {
          db.prepare("INSERT INTO meta (key, value) VALUES ('x', 'y')").run();
        } finally {
          db.close();
        }
      },
    ],
    [
      'a file that is no database',
      (dir) => {
        writeFileSync(join(dir, 'store.sqlite'), Buffer.alloc(8192, 0x5a));
        openDb(join(dir, 'store.sqlite'));
      },
    ],
  ])('%s counts as the database being away', (_label, fail) => {
    const dir = mkdtempSync(join(tmpdir(), 'store-broken-'));
    try {
      let failure: unknown;
      try {
        fail(dir);
      } catch (err) {
        failure = err;
      }
      expect(failure).toBeInstanceOf(Error);
      expect(isUnavailable(failure)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the store on a file broken where its orders are', () => {
  test('checkouts and the staff page answer as with the database away; the goods still list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-torn-'));
    const dbPath = join(dir, 'store.sqlite');
    const staff = { email: 'staff@shop.example', password: 'staff pass 1' };
    try {
      const before = await openStore({ dbPath });
      const account = await newAccount(before, 'pass word 1');
      const cart = (await products(before, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
      expect(isSuccess((await checkout(before, account, cart, 'kept')).answer['order_id'])).toBe(true);
      await staffAccounts(before.db, Date.now).add(staff.email, staff.password);
      await before.close();

      // the pages of the orders' table and its indexes overwritten, as a failing disk would leave them
      const raw = new Database(dbPath);
      const size = raw.pragma('page_size', { simple: true }) as number;
      const roots = raw
        .prepare<[], { rootpage: number }>("SELECT rootpage FROM sqlite_master WHERE tbl_name = 'orders'")
        .all();
      raw.close();
      const fd = openSync(dbPath, 'r+');
      for (const { rootpage } of roots) writeSync(fd, Buffer.alloc(size, 0xa5), 0, size, (rootpage - 1) * size);
      closeSync(fd);

      const store = await openStore({ dbPath });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const { status, answer } = await checkout(store, account, cart, 'torn');
        expect([status, answer]).toEqual([503, REFUSAL]);
        expect(await listed(store)).toBe(200);
        const page = await staffList(store, staff);
        expect([page.status, page.body]).toEqual([503, expect.stringContaining(STAFF_TEXTS.en.unavailable)]);
        const lines = errorLines(errors);
        for (const line of lines)
          expect(line).toMatch(/^the database cannot answer \(database disk image is malformed\)/);
      } finally {
        errors.mockRestore();
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** the staff page's list of orders, signed in as `staff` */
async function staffList(store: Store, staff: { email: string; password: string }) {
  const origin = store.server.url;
  const signIn = await new Promise<string>((resolve, reject) => {
    const body = new URLSearchParams(staff).toString();
    const req = request(
      `${origin}/staff/sign-in?lang=en`,
      { method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']?.[0]).split(';')[0]!);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return get(`${origin}/staff/?lang=en`, { headers: { cookie: signIn } });
}
