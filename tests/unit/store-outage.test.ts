// The store while its PostgreSQL server is shut down and started again under load: it answers
// every request at once in the form the client reads, keeps serving the app, comes back by itself
// and loses no order it acknowledged. A supervised single process survives the same, and one that
// is killed while the database is gone is started again at a growing interval, not in a storm.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { isSuccess, readAccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type Lang, type RequestSpec } from '../../src/protocol/requests.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import { startServer, type RunningServer } from '../../server/http/server.ts';
import { STAFF_COOKIE } from '../../server/staff/staff-sign-in.ts';
import { STAFF_TEXTS } from '../../server/staff/staff-texts.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { get, PROFILE, record, servedAt, until } from './store-client.ts';
import { freePort, postgresMissing, startCluster, type Cluster } from './store-postgres.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(postgresMissing !== undefined)('PostgreSQL shut down and started again', () => {
  let pg: Cluster;
  let dir: string;

  beforeAll(async () => {
    pg = await startCluster();
    dir = mkdtempSync(join(tmpdir(), 'store-outage-'));
  }, 60_000);

  afterAll(() => {
    pg?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('under load: answered at once through the outage, app files served, back by itself, no acked order lost', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const databaseUrl = pg.database();
    const server: RunningServer = await startServer({ host: '127.0.0.1', databaseUrl, distDir: dist });
    const send = async (lang: Lang, spec: RequestSpec) => (await get(buildRequest(server.url, lang, spec))).body;
    try {
      const goods = JSON.parse(
        await send('en', {
          action: 'product',
          start: 0,
          count: 2,
          list: { section: '103', category: '124', search: '' },
        }),
      ) as { product_id: number }[];
      const shoppers = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => {
          const a = readAccountAnswer(
            await send('en', {
              action: 'register',
              email: `outage${i}@example.com`,
              password: 'pass word 1',
              ...PROFILE,
            }),
          );
          expect(isSuccess(a['accountid'])).toBe(true);
          return record(a);
        }),
      );

      // each shopper places order after order, each one tried again until it gets its order id
      const acked = new Map<number, number>();
      let stop = false;
      let refusedDuringOutage = 0;
      const shop = async (account: (typeof shoppers)[number], n: number) => {
        for (let k = 0; !stop; k++) {
          const quantity = 30 + k;
          for (;;) {
            const answer = readAccountAnswer(
              await send(k % 2 ? 'ar' : 'en', {
                action: 'checkout',
                account,
                deleviry_time: 'asap',
                comment: `shopper ${n} order ${k}`,
                cart: goods.map((g) => ({ id: Number(g.product_id), quantity })),
              }).catch(() => '{}'),
            );
            if (isSuccess(answer['order_id'])) {
              acked.set(Number(answer['order_id']), quantity);
              break;
            }
            refusedDuringOutage += 1;
            await sleep(50);
          }
        }
      };
      const load = Promise.all(shoppers.map((s, n) => shop(s, n)));
      await until(async () => acked.size >= 30, 30_000, 'orders before the outage');

      pg.halt();
      const ackedBefore = acked.size;
      // at once (a few ms; bounded here by the app's own 4 s time-out for an action, which must not be what
      // the shopper meets), in the path's language, with the body the client reads
      for (const lang of ['en', 'ar'] as const) {
        const started = performance.now();
        const { status, body } = await get(
          buildRequest(server.url, lang, { action: 'login', email: 'x@example.com', password: 'p' }),
        );
        expect(performance.now() - started).toBeLessThan(4_000);
        expect(status).toBe(503);
        expect(JSON.parse(body)).toEqual({ error: 'server', msg: REFUSALS[lang].server });
      }
      expect((await get(`${server.url}/`)).status).toBe(200);
      expect((await get(`${server.url}/config.json`)).status).toBe(200);
      // the staff page says so in a page of its own, and no stack is written
      const errors = vi.spyOn(console, 'error');
      try {
        const cookie = `${STAFF_COOKIE}=${'0'.repeat(64)}`;
        for (const lang of ['en', 'ar'] as const) {
          const staff = await get(`${server.url}/staff/?lang=${lang}`, { headers: { cookie } });
          expect([staff.status, staff.body]).toEqual([503, expect.stringContaining(STAFF_TEXTS[lang].unavailable)]);
        }
        expect(errors.mock.calls.filter((c) => c.some((a) => a instanceof Error))).toEqual([]);
      } finally {
        errors.mockRestore();
      }
      await until(async () => refusedDuringOutage >= 20, 10_000, 'checkouts refused while the database is gone');

      pg.resume();
      await until(async () => acked.size >= ackedBefore + 30, 30_000, 'orders after the outage');
      stop = true;
      await load;

      const db = await postgresStorage(databaseUrl);
      try {
        const stored = await db
          .prepare<{ id: number; quantity: number }>(
            `SELECT o.id, min(l.quantity) AS quantity FROM orders o JOIN order_line l ON l.order_id = o.id
             WHERE o.comment LIKE 'shopper %' GROUP BY o.id`,
          )
          .all();
        // every acknowledged order is there as acknowledged, and none is stored twice
        expect(new Map(stored.map((o) => [Number(o.id), Number(o.quantity)]))).toEqual(acked);
      } finally {
        await db.close();
      }
    } finally {
      await server.close();
    }
  }, 120_000);

  test('a supervised single process survives the outage; killed during one, it comes back slowly, then serves', async () => {
    // a port of its own: a process started again listens where the one before it did
    const port = await freePort();
    const store: ChildProcess = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli/cluster.ts'], {
      env: {
        ...process.env,
        WORKERS: '1',
        PORT: String(port),
        DATABASE_URL: pg.database(),
        DEMO_PASSWORD: 'demo pass 1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    store.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    try {
      const url = await servedAt(store, () => stderr);
      const count = async () => (await get(`${url}/mobile/ajax.php?do=count&section=103`)).body;
      const worker = () => {
        // the process tree: tsx, the first process, the one serving; tsx's esbuild services beside
        // them are no store processes, whichever order ps lists them in
        const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm=']).toString().trim().split('\n');
        const children = (pid: number) =>
          rows
            .map((r) => r.trim().split(/\s+/))
            .filter(([, parent, command]) => Number(parent) === pid && !/esbuild/.test(command ?? ''))
            .map(([p]) => Number(p));
        let pid = store.pid!;
        for (let kids = children(pid); kids.length > 0; kids = children(pid)) pid = kids[0]!;
        return pid;
      };
      expect(await count()).toMatch(/^[0-9]+$/);
      const serving = worker();

      pg.halt();
      expect(JSON.parse(await count())).toMatchObject({ error: 'server' });
      pg.resume();
      await until(async () => /^[0-9]+$/.test(await count()), 20_000, 'answers once the database is back');
      expect(worker()).toBe(serving);

      pg.halt();
      const mark = stderr.length;
      process.kill(serving, 'SIGKILL');
      // each start fails while the database is gone, and the wait before the next one grows
      const failed = () => stderr.slice(mark).match(/ended \(1\)/g)?.length ?? 0;
      await until(async () => failed() >= 3, 60_000, 'three failed starts').catch((err: unknown) => {
        // what the first process said tells a slow machine from a restart that never came
        console.error(`killed ${serving}; the first process said: ${stderr.slice(mark)}`);
        console.error(execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm=,args=']).toString());
        throw err;
      });
      const waits = [...stderr.slice(mark).matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]));
      expect(waits.length).toBeGreaterThanOrEqual(3);
      for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]!);
      expect(waits[2]).toBeGreaterThan(waits[0]!);
      pg.resume();
      await until(
        async () => /^[0-9]+$/.test(await count()),
        30_000,
        'a new process serving once the database is back',
      );
      expect(worker()).not.toBe(serving);
    } finally {
      if (store.exitCode === null) {
        const ended = new Promise((resolve) => store.once('exit', resolve));
        store.kill('SIGTERM');
        await ended;
      }
    }
  }, 120_000);
});
