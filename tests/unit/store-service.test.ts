// The store as a shop runs it: without the demo, the health check a monitor asks, and picture
// addresses behind a TLS proxy.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type RequestSpec } from '../../src/protocol/requests.ts';
import { startServer, type RunningServer, type ServerOptions } from '../../server/http/server.ts';
import { DEMO_EMAIL } from '../../server/goods/seed.ts';
import { ENGINES, get } from './store-client.ts';
import { startCluster, type Cluster } from './store-postgres.ts';

let dir: string;
let postgres: Cluster | undefined;
/**
 * Numbers the stores so that no two tests share a SQLite file; it goes up before use, so the first
 * file is store-1.sqlite.
 */
let made = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-service-'));
  // A run on SQLite alone starts no cluster, which is why the variable may stay undefined.
  if (ENGINES.includes('postgres')) postgres = await startCluster();
});

afterAll(() => {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** a new store's database on the engine: its SQLite file or PostgreSQL address */
function newDatabase(engine: string): Pick<ServerOptions, 'dbPath' | 'databaseUrl'> {
  made += 1;
  // The assertion on postgres holds because callers pass that engine name from ENGINES, and
  // beforeAll has then started the cluster.
  return engine === 'sqlite' ? { dbPath: join(dir, `store-${made}.sqlite`) } : { databaseUrl: postgres!.database() };
}

async function ask(server: RunningServer, spec: RequestSpec): Promise<string> {
  return (await get(buildRequest(server.url, 'en', spec))).body;
}

const LIST = { section: '103', category: '124', search: '' };

describe.each(ENGINES)('on %s', (engine) => {
  test('without the demo a new store holds no goods and no demo account, and stays so with the demo on later', async () => {
    // Kept in a variable because both servers below must open the same database; a second call to
    // newDatabase would give an empty one and prove nothing about the restart.
    const database = newDatabase(engine);
    // The demo password is passed although the demo is off, so the failed login below cannot be
    // put down to a missing password.
    const bare = await startServer({ host: '127.0.0.1', ...database, demo: false, demoPassword: 'demo pass 1' });
    try {
      expect(await ask(bare, { action: 'count', list: LIST })).toBe('0');
      // With section and category empty the search is not tied to the one category counted above,
      // so goods seeded elsewhere would show too.
      expect(await ask(bare, { action: 'count', list: { section: '', category: '', search: 'tomato' } })).toBe('0');
      const login = readAccountAnswer(await ask(bare, { action: 'login', email: DEMO_EMAIL, password: 'demo pass 1' }));
      expect(isSuccess(login['accountid'])).toBe(false);
    } finally {
      await bare.close();
    }
    // the default turned back on does not mix the demo into the shop's own goods
    const again = await startServer({ host: '127.0.0.1', ...database, demoPassword: 'demo pass 1' });
    try {
      expect(await ask(again, { action: 'count', list: LIST })).toBe('0');
    } finally {
      await again.close();
    }
  });

  test('a demo store started without the demo no longer lets the demo account in', async () => {
    const database = newDatabase(engine);
    const demo = await startServer({ host: '127.0.0.1', ...database, demoPassword: 'demo pass 1' });
    const signIn = async (server: RunningServer) =>
      isSuccess(
        readAccountAnswer(await ask(server, { action: 'login', email: DEMO_EMAIL, password: 'demo pass 1' }))[
          'accountid'
        ],
      );
    try {
      // Shows that these credentials work while the demo is on; without it, the refusal below
      // could come from a wrong address or password.
      expect(await signIn(demo)).toBe(true);
    } finally {
      await demo.close();
    }
    const off = await startServer({ host: '127.0.0.1', ...database, demo: false, demoPassword: 'demo pass 1' });
    try {
      expect(await signIn(off)).toBe(false);
      // Turning the demo off shuts out the account but leaves the goods in place.
      expect(Number(await ask(off, { action: 'count', list: LIST }))).toBeGreaterThan(0);
    } finally {
      await off.close();
    }
  });

  test('/healthz: 200 {"ok":true} while the database answers, no store data, no log line', async () => {
    // Set before the server starts, so lines printed while starting would count as well, and the
    // mock keeps them off the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startServer({ host: '127.0.0.1', ...newDatabase(engine), log: true });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await fetch(`${server.url}/healthz`);
        expect([r.status, r.headers.get('cache-control'), await r.text()]).toEqual([200, 'no-store', '{"ok":true}']);
      }
      expect((await fetch(`${server.url}/healthz`, { method: 'HEAD' })).status).toBe(200);
      expect(log).not.toHaveBeenCalled();
      // other requests are logged as before
      await fetch(`${server.url}/config.json`);
      // The one call in total is for /config.json. It also proves that logging was on, without
      // which the silence of the health checks would mean nothing.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
      await server.close();
    }
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('/healthz on PostgreSQL', () => {
  test('503 {"ok":false} when the database does not answer within a second, 200 again once it does', async () => {
    const url = postgres!.database();
    const server = await startServer({ host: '127.0.0.1', databaseUrl: url });
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      // another session holds the table the check reads
      await other.query('BEGIN');
      // ACCESS EXCLUSIVE conflicts even with the lock a plain SELECT takes, so a read of this
      // table has to wait. The lock lasts until the transaction ends, hence the BEGIN before it.
      await other.query('LOCK TABLE schema_version IN ACCESS EXCLUSIVE MODE');
      // The lock is released only after this answer has arrived, so a check that waited for the
      // table would hang here until the test timed out.
      const held = await fetch(`${server.url}/healthz`);
      expect([held.status, await held.text()]).toEqual([503, '{"ok":false}']);
      await other.query('COMMIT');
      const back = await fetch(`${server.url}/healthz`);
      expect([back.status, await back.text()]).toEqual([200, '{"ok":true}']);
    } finally {
      // Ended before the server closes: if an expectation failed while the lock was held, ending
      // the session rolls its transaction back and frees the table.
      await other.end();
      await server.close();
    }
  });
});

describe('picture addresses', () => {
  // Columns are the label, the trustProxy setting, the x-forwarded-proto value sent and the scheme
  // expected in the addresses. The header counts when the setting is on and it says http or https;
  // "gopher" falls back to http.
  test.each([
    ['behind a trusted proxy over TLS', true, 'https', 'https'],
    ['behind a trusted proxy over plain http', true, 'http', 'http'],
    ['a header no trusted proxy wrote', false, 'https', 'http'],
    ['a scheme that is neither', true, 'gopher', 'http'],
  ])('%s', async (_name, trustProxy, said, scheme) => {
    const server = await startServer({ host: '127.0.0.1', ...newDatabase('sqlite'), trustProxy });
    try {
      const body = (
        await get(buildRequest(server.url, 'en', { action: 'product', start: 0, count: 3, list: LIST }), {
          headers: { 'x-forwarded-proto': said, host: 'shop.example.com' },
        })
      ).body;
      const images = readListAnswer(body).map((p) => String(p['image']));
      // Without this check an empty list would pass, because the loop below would have nothing to
      // look at.
      expect(images.length).toBe(3);
      for (const image of images) expect(image.startsWith(`${scheme}://shop.example.com/img/`), image).toBe(true);
    } finally {
      await server.close();
    }
  });
});

test('the start without the demo prints no password', async () => {
  // Runs the real command in a process of its own, since what it prints is under test. The
  // relative paths need the working directory to be the project root, and port 0 lets the system
  // pick a free one.
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli/main.ts'], {
    env: { ...process.env, PORT: '0', DEMO: 'off', STORE_DB: join(dir, 'bare.sqlite'), DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both output streams go into one string, so a password printed on either would be caught.
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      // Text is gathered before it is searched because the awaited line may arrive split over two
      // chunks.
      out += c.toString();
      if (/Password-reset links open/.test(out)) resolve();
    });
    // If the process ends before that line appears, the test fails at once with the output so far;
    // after resolve, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`the store ended with ${code}: ${out}`)));
  });
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
  expect(out).toMatch(/^Store and app: open http:\/\/localhost:\d+\//);
  // The pattern wants a space and then a visible character after "password", so "Password-reset
  // links" passes while "password abc" would fail.
  expect(out).not.toMatch(/demo|password [^\s]/i);
});
