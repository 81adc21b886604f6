// The store as `npm start` runs it, in one process or several behind one port, under the same load.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { addAccounts, BIG, credentials, load, PASSWORD } from './store-traffic.ts';

/** `WORKERS=n npm start` on the file, once every process listens */
export async function startProcesses(
  workers: number,
  dbPath: string,
  databaseUrl: string | undefined,
): Promise<{ port: number; stop(): Promise<void> }> {
  const database = databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl };
  const fill = `${BIG.category}:${BIG.count}`;
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli/cluster.ts'], {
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

/** sign-in, a block, a search count and checkout, with 1 and 4 store processes side by side */
export async function printProcesses(engine: string, dbPath: string, databaseUrl: string | undefined): Promise<void> {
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
