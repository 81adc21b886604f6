// The store at its edges, measured as an operator would before a shop goes live: the built store
// (`npm run serve`'s processes) flooded with silent and slow connections under a low open-file
// limit, its SQLite file on a disk that fills up, the page's headers, the staff page's links and
// its answer while PostgreSQL is down, an address with a list separator, and goods files with
// formulas and an endless line. Prints figures; asserts nothing. The import under load is
// bench/import-load.ts. `npm run build`, then `npx tsx bench/edges.ts` (as root for the full disk).

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, closeSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isSuccess, readAccountAnswer } from '../src/protocol/answers.ts';
import { buildRequest } from '../src/protocol/requests.ts';
import { startServer } from '../server/http/server.ts';
import { staffAccounts } from '../server/staff/staff.ts';
import { openStorage } from '../server/storage/storage-open.ts';
import { servedAt } from '../tests/unit/store-client.ts';
import { postgresMissing, startCluster } from '../tests/unit/store-postgres.ts';

const BUILT = join(process.cwd(), 'dist-server/server/cli');
const PASSWORD = 'trial pass 1';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** the built store under `ulimit -n files`, on its own file, once it serves */
async function serve(dbPath: string, files: number, env: Record<string, string> = {}) {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${files} && exec "$@"`, 'sh', process.execPath, join(BUILT, 'cluster.js')],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STORE_DB: dbPath, DEMO_PASSWORD: PASSWORD, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const url = await servedAt(child, () => stderr);
  child.stdout.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, port: Number(new URL(url).port), stderr: () => stderr, stop };
}

const answers = async (url: string, ms = 2_000) =>
  (await fetch(url, { signal: AbortSignal.timeout(ms) }).catch(() => undefined))?.status ?? 0;

async function openSockets(port: number, n: number, send?: (i: number) => string) {
  const sockets: Socket[] = [];
  const life: number[] = [];
  let leaving = false;
  for (let i = 0; i < n; i++) {
    const s = connect(port, '127.0.0.1');
    let at = 0;
    s.on('error', () => undefined);
    s.on('connect', () => {
      at = performance.now();
      if (send) s.write(send(i));
    });
    s.resume();
    s.once('close', () => {
      if (!leaving) life.push(performance.now() - at);
    });
    sockets.push(s);
  }
  return {
    life,
    leave() {
      leaving = true;
      for (const s of sockets) s.destroy();
    },
  };
}

async function silentConnections(dir: string): Promise<void> {
  const store = await serve(join(dir, 'silent.sqlite'), 1024);
  try {
    const flood = await openSockets(store.port, 1_100);
    await sleep(3_000);
    const during = await answers(`${store.url}/healthz`);
    await sleep(9_000);
    const closed = flood.life.length;
    const afterBound = await answers(`${store.url}/healthz`);
    flood.leave();
    const left = performance.now();
    let back = -1;
    while (performance.now() - left < 30_000) {
      if ((await answers(`${store.url}/healthz`, 1_000)) === 200) {
        back = performance.now() - left;
        break;
      }
      await sleep(200);
    }
    const restarts = store.stderr().match(/store process \d+ ended/g)?.length ?? 0;
    console.log(
      `silent connections: 1,100 under ulimit -n 1024; /healthz after 3 s ${during}, after 12 s ${afterBound}; ` +
        `${closed} closed by the store by then; after the clients left: ` +
        `${back < 0 ? 'no answer within 30 s' : `answered in ${seconds(back)}`}; store processes restarted: ${restarts}`,
    );
  } finally {
    await store.stop();
  }
}

async function slowHeaders(dir: string): Promise<void> {
  const store = await serve(join(dir, 'slow.sqlite'), 16_384);
  try {
    const slow = await openSockets(store.port, 3_000, (i) => `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${i}`);
    const started = performance.now();
    while (slow.life.length < 3_000 && performance.now() - started < 60_000) await sleep(200);
    const sorted = [...slow.life].sort((a, b) => a - b);
    console.log(
      `slow headers: 3,000 sockets, ${sorted.length} closed; after their connection at least ${seconds(sorted[0] ?? NaN)}, ` +
        `median ${seconds(sorted[Math.floor(sorted.length / 2)] ?? NaN)}, at most ${seconds(sorted.at(-1) ?? NaN)}; ` +
        `the last ${seconds(performance.now() - started)} after the first was opened`,
    );
    slow.leave();
  } finally {
    await store.stop();
  }
}

/** a signed-in shopper and a cart above the minimum, through the store's own requests */
async function shopper(url: string) {
  const email = `trial${Date.now()}@example.com`;
  const profile = { firstname: 'T', lastname: 'R', year: '1990', month: '01', day: '02', telephone: '' };
  const made = readAccountAnswer(
    await (
      await fetch(
        buildRequest(url, 'en', {
          action: 'register',
          email,
          password: PASSWORD,
          ...profile,
          address_1: 'Rainbow St. 1',
          city: 'Amman',
        }),
      )
    ).text(),
  );
  const account = {
    accountid: made['accountid'] as number,
    provider: 'joomla',
    userid: 0,
    name: String(made['name']),
    email,
    accesstoken: String(made['accesstoken']),
    accesstokensecret: '',
  };
  const goods = (await (
    await fetch(`${url}/mobile/ajax.php?do=product&start=0&count=3&section=103&category=124`)
  ).json()) as { product_id: number }[];
  const cart = goods.map((g) => ({ id: g.product_id, quantity: 20 }));
  return async (comment: string) => {
    const r = await fetch(
      buildRequest(url, 'en', { action: 'checkout', account, deleviry_time: 'asap', comment, cart }),
    );
    return `${r.status} ${(await r.text()).slice(0, 60)}`;
  };
}

async function fullDisk(dir: string): Promise<void> {
  const disk = join(dir, 'disk');
  mkdirSync(disk);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', disk], { stdio: 'ignore' });
  } catch {
    console.log('full disk: no tmpfs can be mounted here (run as root)');
    return;
  }
  try {
    const store = await serve(join(disk, 'store.sqlite'), 1024);
    try {
      const checkout = await shopper(store.url);
      const before = await checkout('before');
      // filled as dd would, to the last block
      const fd = openSync(join(disk, 'filler'), 'w');
      for (const size of [1 << 20, 4096, 512]) {
        try {
          for (const chunk = Buffer.alloc(size, 1); ;) writeSync(fd, chunk);
        } catch {
          // full at this size: the smaller ones take what is left
        }
      }
      closeSync(fd);
      const mark = store.stderr().length;
      const started = performance.now();
      const tally = new Map<string, number>();
      for (let i = 0; i < 50; i++) {
        const answer = await checkout(`full ${i}`);
        tally.set(answer, (tally.get(answer) ?? 0) + 1);
      }
      const spent = performance.now() - started;
      const lines = store.stderr().slice(mark).split('\n').filter(Boolean);
      const stacks = lines.filter((l) => /^\s+at /.test(l)).length;
      rmSync(join(disk, 'filler'));
      console.log(
        `full disk: 48 MB tmpfs; a checkout before: ${before}; 50 checkouts on the full disk in ${seconds(spent)}: ` +
          [...tally].map(([a, n]) => `${n} × ${a}`).join('; ') +
          `; ${lines.length} log lines (${stacks} of a stack); space freed, a checkout: ${await checkout('after')}`,
      );
    } finally {
      await store.stop();
    }
  } finally {
    execFileSync('umount', [disk]);
  }
}

async function pageAndStaff(dir: string): Promise<void> {
  const server = await startServer({ host: '127.0.0.1', dbPath: join(dir, 'page.sqlite'), log: false });
  try {
    const page = await fetch(`${server.url}/`);
    const names = ['content-security-policy', 'x-frame-options', 'referrer-policy'];
    console.log(`GET /: ${names.map((n) => `${n}: ${page.headers.get(n) ?? '(none)'}`).join('; ')}`);
    const html = await page.text();
    console.log(
      `  the page's own policy: ${/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '(none)'}`,
    );
    const db = await openStorage(undefined, join(dir, 'page.sqlite'));
    await staffAccounts(db, Date.now).add('staff@shop.example', PASSWORD);
    await db.close();
    const signIn = await fetch(`${server.url}/staff/sign-in`, {
      method: 'POST',
      headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'staff@shop.example', password: PASSWORD }),
      redirect: 'manual',
    });
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0]!;
    const evil = await (await fetch(`${server.url}/staff/https:evil.example`, { headers: { cookie } })).text();
    console.log(
      `/staff/https:evil.example: its links ${[...evil.matchAll(/href="([^"]*)"/g)].map((m) => m[1]).join(', ')}`,
    );
    const comma = readAccountAnswer(
      await (
        await fetch(
          buildRequest(server.url, 'en', {
            action: 'register',
            email: 'a123,boss@shop.example',
            password: PASSWORD,
            firstname: 'A',
            lastname: 'B',
            year: '',
            month: '',
            day: '',
            telephone: '',
            address_1: 'x',
            city: 'Amman',
          }),
        )
      ).text(),
    );
    console.log(
      `registering a123,boss@shop.example: ${isSuccess(comma['accountid']) ? 'taken' : JSON.stringify(comma)}`,
    );
  } finally {
    await server.close();
  }
}

async function staffWhilePostgresIsDown(): Promise<void> {
  if (postgresMissing !== undefined) return console.log(`staff page with PostgreSQL down: ${postgresMissing}`);
  const pg = await startCluster();
  const server = await startServer({ host: '127.0.0.1', databaseUrl: pg.database(), log: false });
  try {
    pg.halt();
    const r = await fetch(`${server.url}/staff/`, { headers: { cookie: `staff_session=${'0'.repeat(64)}` } });
    console.log(
      `staff page with PostgreSQL down: ${r.status}, "${/<h1>([^<]*)<\/h1>/.exec(await r.text())?.[1] ?? ''}"`,
    );
    pg.resume();
  } finally {
    await server.close();
    pg.stop();
  }
}

function goodsFiles(dir: string): void {
  const importFile = (file: string) =>
    spawnSync('/usr/bin/time', ['-v', process.execPath, join(BUILT, 'import-cli.js'), file], {
      env: { ...process.env, STORE_DB: join(dir, 'goods.sqlite'), DATABASE_URL: '' },
      encoding: 'utf8',
    });
  const formulas = join(dir, 'formulas.csv');
  writeFileSync(
    formulas,
    'sku,category,name_en,name_ar,price\nF-1,125,=HYPERLINK("http://evil.example"),حليب,1\nF-2,125,Milk \u202Eeulb,حليب,1\n',
  );
  const f = importFile(formulas);
  console.log(
    `formula cells: exit ${f.status}; ${f.stderr
      .split('\n')
      .filter((l) => /^ {2}line/.test(l))
      .join(' / ')}`,
  );
  const long = join(dir, 'long.csv');
  writeFileSync(long, `sku,category,name_en,name_ar,price\nL-1,125,${'x'.repeat(50 * 1024 * 1024)},حليب,1\n`);
  const l = importFile(long);
  const rss = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(l.stderr)?.[1] ?? NaN);
  console.log(
    `a 50 MB line: exit ${l.status}, "${
      l.stderr
        .split('\n')
        .find((x) => /^ {2}line/.test(x))
        ?.trim() ?? ''
    }", ` + `at most ${(rss / 1024).toFixed(0)} MB resident`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'trial-edges-'));
try {
  console.log(`Node ${process.versions.node}`);
  await silentConnections(dir);
  await slowHeaders(dir);
  await fullDisk(dir);
  await pageAndStaff(dir);
  await staffWhilePostgresIsDown();
  goodsFiles(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
