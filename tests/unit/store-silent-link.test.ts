// The store's link to PostgreSQL going silent: packets dropped with no reset and no close, as a
// firewall or a lost route does. A TCP proxy on loopback stands for the link. The store must not
// wait on such a link for TCP's quarter of an hour: a statement fails as "cannot answer now", and a
// transaction cut off holding a lock frees it for the writers on other machines.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { accountLock } from '../../server/storage/locks.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import { isUnavailable, type Storage } from '../../server/storage/storage.ts';
import { until } from './store-client.ts';
import { postgresMissing, startCluster, type Cluster } from './store-postgres.ts';

interface Link {
  /** the database's address through the link */
  url: string;
  /** from now on nothing goes through either way, and no close either */
  silence(): void;
  /** forwards again; what was dropped stays lost */
  restore(): void;
  close(): void;
}

async function silentLink(database: string): Promise<Link> {
  const port = Number(/:(\d+)\//.exec(database)?.[1]);
  let silent = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((near) => {
    const far = connect(port, '127.0.0.1');
    for (const [from, to] of [
      [near, far],
      [far, near],
    ] as const) {
      sockets.add(from);
      from.on('data', (chunk: Buffer) => {
        if (!silent) to.write(chunk);
      });
      from.on('close', () => {
        if (!silent) to.destroy();
      });
      from.on('error', () => undefined);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const own = (server.address() as { port: number }).port;
  return {
    url: database.replace(`:${port}/`, `:${own}/`),
    silence: () => (silent = true),
    restore: () => (silent = false),
    close() {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

const SHORT = { statementMs: 300, queryMs: 500, idleMs: 1_000 };

describe.skipIf(postgresMissing !== undefined)('the link to PostgreSQL going silent', () => {
  let pg: Cluster;
  beforeAll(async () => {
    pg = await startCluster();
  }, 60_000);
  afterAll(() => pg?.stop());

  const put = (db: Storage, key: string) =>
    db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, 'x');
  const has = async (db: Storage, key: string) =>
    (await db.prepare<{ n: number }>('SELECT count(*) AS n FROM meta WHERE key = ?').get(key))?.n === 1;

  test('a read and a write fail as unavailable instead of waiting; once the link is back, it serves', async () => {
    const direct = pg.database();
    const link = await silentLink(direct);
    const db = await postgresStorage(link.url, { timeouts: SHORT });
    try {
      const read = db.prepare<{ n: number }>('SELECT count(*) AS n FROM schema_version');
      expect((await read.get())?.n).toBeGreaterThan(0);
      link.silence();
      const failures = await Promise.all([
        read.get().then(
          () => 'answered',
          (err: unknown) => err,
        ),
        db
          .write(() => put(db, 'cut'))
          .then(
            () => 'committed',
            (err: unknown) => err,
          ),
      ]);
      for (const err of failures) expect(isUnavailable(err), String(err)).toBe(true);
      // the connections that lost their answers are dropped, and new ones made once the link is back
      link.restore();
      await until(async () => (await read.get()) !== undefined, 10_000, 'reads once the link is back');
      await db.write(() => put(db, 'back'));
    } finally {
      link.close();
      await db.close().catch(() => undefined);
    }
    const check = await postgresStorage(direct);
    try {
      expect([await has(check, 'cut'), await has(check, 'back')]).toEqual([false, true]);
    } finally {
      await check.close();
    }
  });

  test('a transaction cut off while holding a lock ends at the server: the next writer of that key goes on', async () => {
    const direct = pg.database();
    const link = await silentLink(direct);
    const cut = await postgresStorage(link.url, { timeouts: SHORT });
    const other = await postgresStorage(direct, { timeouts: SHORT });
    try {
      const lost = cut.write(async () => {
        await put(cut, 'cut off');
        link.silence();
        await put(cut, 'cut off, second');
      }, [accountLock(1)]);
      await expect(lost).rejects.toSatisfy(isUnavailable);
      // the other machine's writer waits for the lock within its statement time-out, and tries again
      // until the server has ended the transaction that held it
      await until(
        async () => {
          await other.write(() => put(other, 'other'), [accountLock(1)]);
          return true;
        },
        15_000,
        'the lock freed',
      );
      expect(await has(other, 'other')).toBe(true);
      // what the cut-off transaction wrote was undone
      expect(await has(other, 'cut off')).toBe(false);
    } finally {
      link.close();
      await cut.close().catch(() => undefined);
      await other.close();
    }
  });
});
