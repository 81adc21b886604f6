// The demo store under load: `count`, the first and a deep block of a category of 100,000
// products, and sign-in, each asked by 50 connections at once over loopback, bounded in requests
// and in time. Each sign-in connection signs in an account of its own from a loopback address of
// its own, as fifty shoppers would.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/storage/sqlite.ts';
import { postgresMissing, startCluster } from '../tests/unit/store-postgres.ts';
import { POOL_SIZE } from '../server/store/hashing.ts';
import { startServer } from '../server/http/server.ts';
import { printProcesses } from './store-processes.ts';
import {
  addAccounts,
  BIG,
  CONNECTIONS,
  credentials,
  load,
  MAX_MS,
  MAX_REQUESTS,
  once,
  PASSWORD,
  percentile,
  type Load,
} from './store-traffic.ts';

/** `perAccount` orders from before the repeat window on every bench account */
function addOrders(dbPath: string, perAccount: number): void {
  const db = openDb(dbPath);
  try {
    db.write(() => {
      const add = db.prepare(
        `INSERT INTO orders (account_id, delivery_time, comment, subtotal_fils, delivery_fils, total_fils, created_at)
         SELECT id, 'asap', 'old', 30000, 1500, 31500, ? FROM account WHERE email LIKE 'bench%'`,
      );
      const hour = 3_600_000;
      for (let i = 0; i < perAccount; i++) add.run(Date.now() - hour - i * 60_000);
    });
  } finally {
    db.close();
  }
}

const SLOW_SOCKETS = 3_000;
const SLOW_GOAL_MS = 40_000;

/**
 * Connections that open and never finish their headers, half of them silent: how long until the
 * store has closed them all, and how fast it answers a shopper meanwhile.
 */
async function printSlowSockets(port: number): Promise<void> {
  const started = performance.now();
  let closed = 0;
  let lastClosed = started;
  for (let i = 0; i < SLOW_SOCKETS; i++) {
    const s = connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    s.resume();
    s.on('close', () => {
      closed += 1;
      lastClosed = performance.now();
    });
    if (i % 2) s.write('GET /mobile/ajax.php?do=count HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  }
  const agent = new Agent({ keepAlive: false });
  const times: number[] = [];
  while (closed < SLOW_SOCKETS && performance.now() - started < SLOW_GOAL_MS + 5_000) {
    const at = performance.now();
    await once(agent, port, '/mobile/ajax.php?do=count&section=103');
    times.push(performance.now() - at);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  times.sort((a, b) => a - b);
  const all = closed === SLOW_SOCKETS;
  const took = lastClosed - started;
  console.log(
    `  slow sockets: ${closed} of ${SLOW_SOCKETS} closed${all ? ` after ${(took / 1000).toFixed(1)} s` : ''}` +
      ` (goal all within ${SLOW_GOAL_MS / 1000} s: ${all && took <= SLOW_GOAL_MS ? 'met' : 'missed'});` +
      ` count meanwhile p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
  );
}

/** Prints requests per second and latencies; asserts nothing. */
export async function printStoreLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const dbPath = join(dir, 'store.sqlite');
  const server = await startServer({ host: '127.0.0.1', dbPath, fill: BIG, log: false });
  try {
    await addAccounts(undefined, dbPath);
    const list = `section=${BIG.section}&category=${BIG.category}`;
    const deep = BIG.count - 40;
    let seq = 0;
    const block = (start: number) => `/mobile/ajax.php?do=product&start=${start}&count=40&${list}`;
    const cases: [string, (i: number) => string, boolean][] = [
      ['count', () => `/mobile/ajax.php?do=count&${list}`, false],
      // a new text each time, so no kept count answers it: the index does
      ['search count', (i) => `/mobile/ajax.php?do=count&search=${encodeURIComponent(`#${i}${seq++}`)}`, false],
      // every product of the category matches; kept after the first
      ['search count, all', () => `/mobile/ajax.php?do=count&search=offer`, false],
      ['first block', () => block(0), false],
      [`block at ${deep}`, () => block(deep), false],
      [
        'sign-in',
        (i) => `/mobile/ajax.php?do=login&provider=joomla&email=bench${i}@example.com&password=${escape(PASSWORD)}`,
        true,
      ],
    ];
    console.log(
      `demo store, category of ${BIG.count} products, ${CONNECTIONS} connections (at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s each), password hashing on ${POOL_SIZE} threads`,
    );
    const print = (name: string, r: Load) =>
      console.log(
        `  ${name.padEnd(18)} ${r.perSecond.toFixed(0).padStart(6)} requests/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms` +
          `  (${r.requests} answered${r.failed ? `, ${r.failed} failed` : ''})`,
      );
    for (const [name, path, ownAddress] of cases) print(name, await load(server.port, path, ownAddress));
    // the repeat check with few orders and with 10,000 older ones on each account: the same cost
    const creds = await credentials(server.port);
    const checkout = (i: number) =>
      `/mobile/ajax.php?do=checkout&${creds[i]}&deleviry_time=asap&comment=bench${seq++}&cart[1]=200&cart[2]=1`;
    print('checkout', await load(server.port, checkout));
    addOrders(dbPath, 10_000);
    print('checkout, 10k more', await load(server.port, checkout));
    await printSlowSockets(server.port);
  } finally {
    await server.close();
  }
  try {
    await printProcesses('SQLite', dbPath, undefined);
    if (postgresMissing !== undefined) console.log(`  (${postgresMissing}: no PostgreSQL figures)`);
    else {
      const cluster = await startCluster(true);
      try {
        await printProcesses('PostgreSQL', dbPath, cluster.database());
      } finally {
        cluster.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
