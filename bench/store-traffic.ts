// The load the bench puts on the store: a number of connections at once, each asking again as soon
// as it is answered, bounded in requests and in time; and the bench accounts they sign in with.

import { Agent, get } from 'node:http';
import { hashPassword } from '../server/store/auth.ts';
import { openStorage } from '../server/storage/storage-open.ts';

export const BIG = { section: 1, category: 209, count: 100_000 };
export const CONNECTIONS = 50;
export const MAX_REQUESTS = 5_000;
export const MAX_MS = 15_000;

export interface Load {
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** an answer with status 200 that is no refusal */
export function once(agent: Agent, port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(res.statusCode === 200 && !body.startsWith('{"error"')));
    }).on('error', () => resolve(false));
  });
}

export const PASSWORD = 'bench pass 1';

/** one account per connection, all with one password */
export async function addAccounts(databaseUrl: string | undefined, dbPath: string): Promise<void> {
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
export async function load(port: number, path: (i: number) => string, ownAddress = false): Promise<Load> {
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

/** each bench account's credential parameters, from one sign-in */
export async function credentials(port: number): Promise<string[]> {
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
