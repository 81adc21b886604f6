// The demo store's search over one category of 100,000 or 1,000,000 goods: how long a count and
// the blocks of a broad search (every good of the category holds its word) take one at a time,
// the first time and once kept, and how many a second under 50 connections at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/http/server.ts';
import { openStorage } from '../server/storage/storage-open.ts';
import { postgresMissing, startCluster } from '../tests/unit/store-postgres.ts';
import { load, once, percentile } from './store-traffic.ts';

const CATEGORY = { section: 1, category: 209 };
/** requests timed one after another, per case */
const TIMED = 200;

interface Case {
  name: string;
  path: (i: number) => string;
}

function cases(count: number): Case[] {
  const search = (text: string) => `search=${encodeURIComponent(text)}`;
  const block = (start: number) => () => `/mobile/ajax.php?do=product&start=${start}&count=40&${search('offer')}`;
  let seq = 0;
  return [
    // a new text each time, so nothing kept answers it: the index does
    { name: 'search count, new text', path: (i) => `/mobile/ajax.php?do=count&${search(`#${i}${seq++}`)}` },
    { name: 'search count, broad', path: () => `/mobile/ajax.php?do=count&${search('offer')}` },
    { name: 'first block', path: block(0) },
    { name: `block at ${count / 2}`, path: block(count / 2) },
    { name: `block at ${count - 40}`, path: block(count - 40) },
  ];
}

/** one request after another on one connection: the first's time, and the median and p95 of the rest */
async function timed(port: number, path: (i: number) => string): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < TIMED; i++) {
      const at = performance.now();
      if (!(await once(agent, port, path(i)))) throw new Error(`refused: ${path(i)}`);
      times.push(performance.now() - at);
    }
  } finally {
    agent.destroy();
  }
  const [first = Number.NaN, ...rest] = times;
  rest.sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return `first ${ms(first).padStart(9)}  median ${ms(percentile(rest, 50)).padStart(8)}  p95 ${ms(percentile(rest, 95)).padStart(8)}`;
}

async function printOne(engine: string, count: number, databaseUrl: string | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
  const filling = performance.now();
  const server = await startServer({
    host: '127.0.0.1',
    dbPath: join(dir, 'store.sqlite'),
    databaseUrl,
    fill: { category: CATEGORY.category, count },
    log: false,
  });
  try {
    const filled = ((performance.now() - filling) / 1000).toFixed(0);
    // the planner's statistics, as autovacuum would have them on a shop's database by now
    if (databaseUrl !== undefined) {
      const db = await openStorage(databaseUrl, '');
      await db.prepare('ANALYZE').run();
      await db.close();
    }
    console.log(`search on ${engine}, category of ${count.toLocaleString('en')} goods (filled in ${filled} s)`);
    for (const c of cases(count)) console.log(`  ${c.name.padEnd(24)} ${await timed(server.port, c.path)}`);
    for (const c of cases(count)) {
      const r = await load(server.port, c.path);
      console.log(
        `  ${c.name.padEnd(24)} 50 connections: ${r.perSecond.toFixed(0).padStart(6)} requests/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms` +
          (r.failed ? `  (${r.failed} failed)` : ''),
      );
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints the search's figures at each size, on SQLite and, where it is installed, PostgreSQL; asserts nothing. */
export async function printSearch(sizes: readonly number[]): Promise<void> {
  for (const count of sizes) {
    await printOne('SQLite', count, undefined);
    if (postgresMissing !== undefined) {
      console.log(`  (${postgresMissing}: no PostgreSQL figures)`);
      continue;
    }
    const cluster = await startCluster(true);
    try {
      await printOne('PostgreSQL', count, cluster.database());
    } finally {
      cluster.stop();
    }
  }
}
