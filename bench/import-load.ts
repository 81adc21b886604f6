// A big import while shoppers shop: the store as `npm start` runs it, `npm run store:import` of
// 300,000 new goods in a process beside it, and a shopper who every 100 ms reads a list, asks the
// health check and places an order. Prints how long the import took and the slowest answers
// meanwhile, on the SQLite file and on PostgreSQL where it is installed; asserts nothing.
// `npx tsx bench/import-load.ts [rows]`

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountRecord } from '../src/core/account.ts';
import { buildRequest } from '../src/protocol/requests.ts';
import { postgresMissing, startCluster } from '../tests/unit/store-postgres.ts';
import { fmt, percentile } from './figures.ts';
import { startProcesses } from './store-processes.ts';
import { addAccounts, PASSWORD } from './store-traffic.ts';

const ROWS = Number(process.argv[2] ?? 300_000);
const ROUND_MS = 100;

function timed(agent: Agent, url: string): Promise<{ ms: number; status: number; body: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, body }));
    }).on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '' }));
  });
}

/** a CSV of `rows` goods in Vegetables (124); `repriced`: every tenth at another price */
function goodsFile(dir: string, rows: number, repriced: boolean): string {
  const lines = ['sku,category,name_en,name_ar,price'];
  for (let i = 0; i < rows; i++) {
    const price = 1 + (i % 50) / 10 + (repriced && i % 10 === 0 ? 0.25 : 0);
    lines.push(`B-${i},124,Imported good ${i},سلعة مستوردة ${i},${price.toFixed(3)}`);
  }
  const file = join(dir, repriced ? 'repriced.csv' : 'goods.csv');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

async function measure(engine: string, dir: string, databaseUrl: string | undefined): Promise<void> {
  const dbPath = join(dir, `${engine}.sqlite`);
  const store = await startProcesses(1, dbPath, databaseUrl);
  await addAccounts(databaseUrl, dbPath);
  const base = `http://127.0.0.1:${store.port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const login = JSON.parse(
    (await timed(agent, buildRequest(base, 'en', { action: 'login', email: 'bench0@example.com', password: PASSWORD })))
      .body,
  ) as Record<string, string>;
  const account: AccountRecord = {
    accountid: login['accountid']!,
    provider: 'joomla',
    userid: 0,
    name: login['name']!,
    email: login['email']!,
    accesstoken: login['accesstoken']!,
    accesstokensecret: '',
  };
  for (const repriced of [false, true])
    await importUnderLoad(engine, dbPath, databaseUrl, base, agent, account, goodsFile(dir, ROWS, repriced), repriced);
  agent.destroy();
  await store.stop();
}

async function importUnderLoad(
  engine: string,
  dbPath: string,
  databaseUrl: string | undefined,
  base: string,
  agent: Agent,
  account: AccountRecord,
  file: string,
  repriced: boolean,
): Promise<void> {
  const kinds = {
    list: [] as number[],
    health: [] as number[],
    checkout: [] as number[],
    reset: [] as number[],
    round: [] as number[],
  };
  let failed = 0;
  let importing = true;
  const started = performance.now();
  const importer = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli/import-cli.ts', file], {
    env: { ...process.env, STORE_DB: dbPath, DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const imported = new Promise<number>((resolve) => importer.once('exit', (code) => resolve(code ?? -1)));
  void imported.then(() => (importing = false));
  let n = 0;
  let resets = 0;
  while (importing) {
    const roundStarted = performance.now();
    const cart = [{ id: 1, quantity: 30 }];
    const [list, health, checkout] = await Promise.all([
      timed(agent, `${base}/mobile/ajax.php?do=product&start=0&count=20&section=103&category=124`),
      timed(agent, `${base}/healthz`),
      timed(
        agent,
        buildRequest(base, 'en', { action: 'checkout', account, deleviry_time: 'asap', comment: `r${n++}`, cart }),
      ),
    ]);
    // now and then a reset mail, a writer that touches no goods (the outbox), for another account
    if (n % 20 === 1 && n / 20 < 12) {
      const reset = await timed(
        agent,
        buildRequest(base, 'en', { action: 'forget', email: `bench${1 + resets++}@example.com` }),
      );
      kinds.reset.push(reset.ms);
      if (!/"accountid"/.test(reset.body)) failed++;
    }
    kinds.list.push(list.ms);
    kinds.health.push(health.ms);
    kinds.checkout.push(checkout.ms);
    kinds.round.push(performance.now() - roundStarted);
    if (list.status !== 200 || health.status !== 200 || !/"order_id"/.test(checkout.body)) failed++;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, ROUND_MS - (performance.now() - roundStarted))));
  }
  const code = await imported;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const what = repriced ? `the same ${ROWS} goods, every tenth repriced,` : `${ROWS} new goods`;
  console.log(
    `${engine}: ${what} imported in ${seconds} s (exit ${code}); ${kinds.round.length} rounds, ${failed} with a failed answer`,
  );
  for (const [kind, times] of Object.entries(kinds)) {
    console.log(
      `  ${kind.padEnd(8)} p50 ${fmt(percentile(times, 50))}  p99 ${fmt(percentile(times, 99))}  slowest ${fmt(Math.max(...times))}`,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
try {
  await measure('SQLite', dir, undefined);
  if (postgresMissing === undefined) {
    const cluster = await startCluster(true);
    try {
      await measure('PostgreSQL', dir, cluster.database());
    } finally {
      cluster.stop();
    }
  } else console.log(`PostgreSQL: ${postgresMissing}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
