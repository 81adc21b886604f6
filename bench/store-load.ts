// The demo store under load: `count`, the first and a deep block of a category of 100,000
// products, and sign-in, each asked by 50 connections at once over loopback, bounded in requests
// and in time. Each sign-in connection signs in an account of its own from a loopback address of
// its own, as fifty shoppers would.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/auth.ts';
import { openDb } from '../server/db.ts';
import { openStorage } from '../server/storage-open.ts';
import { postgresMissing, startCluster } from '../tests/unit/store-postgres.ts';
import { POOL_SIZE } from '../server/hashing.ts';
import { startServer } from '../server/server.ts';

const BIG = { section: 1, category: 209, count: 100_000 };
const CONNECTIONS = 50;
const MAX_REQUESTS = 5_000;
const MAX_MS = 15_000;

interface Load {
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** an answer with status 200 that is no refusal */
function once(agent: Agent, port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(res.statusCode === 200 && !body.startsWith('{"error"')));
    }).on('error', () => resolve(false));
  });
}

const PASSWORD = 'bench pass 1';

/** one account per connection, all with one password */
async function addAccounts(databaseUrl: string | undefined, dbPath: string): Promise<void> {
  const hash = await hashPassword(PASSWORD);
  const db = await openStorage(databaseUrl, dbPath);
  try {
    await db.write(async () => {
      const add = db.prepare(
        "INSERT INTO account (email, password_hash, address_1, city, created_at) VALUES (?, ?, 'Bench St. 1', 'Amman', 0)",
      );
      for (let i = 0; i < CONNECTIONS; i++) await add.run(`bench${i}@example.com`, hash);
    });
  } finally {
    await db.close();
  }
}

/** `path(i)`: what connection i asks; with `ownAddress` it connects from 127.0.1.i */
async function load(port: number, path: (i: number) => string, ownAddress = false): Promise<Load> {
  const agents = Array.from(
    { length: CONNECTIONS },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 1, ...(ownAddress && { localAddress: `127.0.1.${i + 1}` }) }),
  );
  const times: number[] = [];
  let failed = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + MAX_MS;
  const worker = async (i: number) => {
    const agent = agents[i] as Agent;
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      sent++;
      const t = performance.now();
      if (await once(agent, port, path(i))) times.push(performance.now() - t);
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => worker(i)));
  const seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    failed,
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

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

/** `WORKERS=n npm start` on the file, once every process listens */
async function startProcesses(
  workers: number,
  dbPath: string,
  databaseUrl: string | undefined,
): Promise<{ port: number; stop(): Promise<void> }> {
  const database = databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl };
  const fill = `${BIG.category}:${BIG.count}`;
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/cluster.ts'], {
    env: {
      ...process.env,
      ...database,
      WORKERS: String(workers),
      PORT: '0',
      STORE_DB: dbPath,
      STORE_FILL: fill,
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    let started = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // request lines follow; only the start lines matter
      started += [...out.matchAll(/open http:\/\/[^:/\s]+:(\d+)\//g)].length;
      const port = /open http:\/\/[^:/\s]+:(\d+)\//.exec(out)?.[1];
      out = out.slice(out.lastIndexOf('\n') + 1);
      if (port !== undefined && started >= workers) resolve(Number(port));
    });
    child.once('exit', (code) => reject(new Error(`the store ended with ${code}`)));
  });
  child.stdout.resume();
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** each bench account's credential parameters, from one sign-in */
async function credentials(port: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const res = await fetch(
        `http://127.0.0.1:${port}/mobile/ajax.php?do=login&provider=joomla&email=bench${i}@example.com&password=${escape(PASSWORD)}`,
      );
      const a = (await res.json()) as { accountid: number; accesstoken: string };
      return `accountid=${a.accountid}&provider=joomla&userid=0&name=&email=bench${i}%40example.com&accesstoken=${a.accesstoken}&accesstokensecret=`;
    }),
  );
}

/** sign-in, a block, a search count and checkout, with 1 and 4 store processes side by side */
async function printProcesses(engine: string, dbPath: string, databaseUrl: string | undefined): Promise<void> {
  const list = `section=${BIG.section}&category=${BIG.category}`;
  const counts = [1, 4];
  const rows = new Map<string, string[]>();
  for (const [k, workers] of counts.entries()) {
    const store = await startProcesses(workers, dbPath, databaseUrl);
    if (k === 0 && databaseUrl !== undefined) await addAccounts(databaseUrl, dbPath);
    try {
      // signed in after the sign-in load, which ends all but each account's newest sign-ins
      let creds: string[] = [];
      let seq = 0;
      const cases: [string, (i: number) => string, boolean][] = [
        [
          'sign-in',
          (i) => `/mobile/ajax.php?do=login&provider=joomla&email=bench${i}@example.com&password=${escape(PASSWORD)}`,
          true,
        ],
        ['first block', () => `/mobile/ajax.php?do=product&start=0&count=40&${list}`, false],
        ['search count', (i) => `/mobile/ajax.php?do=count&search=${encodeURIComponent(`#${i}${seq++}`)}`, false],
        // another comment each time: every checkout stores an order
        [
          'checkout',
          (i) =>
            `/mobile/ajax.php?do=checkout&${creds[i]}&deleviry_time=asap&comment=bench${seq++}&cart[1]=200&cart[2]=1`,
          false,
        ],
      ];
      for (const [name, path, ownAddress] of cases) {
        if (name === 'checkout') creds = await credentials(store.port);
        const r = await load(store.port, path, ownAddress);
        const cell = `${r.perSecond.toFixed(0)}/s p99 ${r.p99.toFixed(0)} ms${r.failed ? ` (${r.failed} failed)` : ''}`;
        rows.set(name, [...(rows.get(name) ?? []), cell]);
      }
    } finally {
      await store.stop();
    }
  }
  console.log(`demo store on ${engine}, ${counts.map((n) => `${n} process${n > 1 ? 'es' : ''}`).join(' | ')}`);
  for (const [name, cells] of rows) console.log(`  ${name.padEnd(14)} ${cells.map((c) => c.padEnd(26)).join(' ')}`);
}

/** Prints requests per second and latencies; asserts nothing. */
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
