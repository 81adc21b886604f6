// The demo store on loopback, driven by the app's own request builder and answer readers, with a
// fresh file and a clock of the test's own.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getUrlVars } from '../../src/core/address.ts';
import { isSuccess, readAccountAnswer, readListAnswer, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import { buildRequest, type Lang, type ProfileFields, type RequestSpec } from '../../src/protocol/requests.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import { startServer, type RunningServer, type ServerOptions } from '../../server/http/server.ts';
import type { Engine, Storage } from '../../server/storage/storage.ts';
import { postgresMissing, startCluster, type Cluster } from './store-postgres.ts';

/** the engines the store's action tests run on: PostgreSQL too, where its binaries are installed */
export const ENGINES: Engine[] = postgresMissing === undefined ? ['sqlite', 'postgres'] : ['sqlite'];

let cluster: Promise<Cluster> | undefined;

/** stops the PostgreSQL cluster the file's tests started, if any */
export async function stopEngines(): Promise<void> {
  const running = cluster;
  cluster = undefined;
  if (running) (await running).stop();
}

/** a new empty PostgreSQL database on the file's shared cluster */
export async function newDatabase(): Promise<string> {
  return (await (cluster ??= startCluster())).database();
}

export const START = Date.parse('2026-06-01T10:00:00Z');
/** delivery windows still ahead at START, 13:00 in Amman, and for the hours after it */
export const SLOT = '2026-06-01 15-18';
export const LATER_SLOT = '2026-06-01 18-21';

/**
 * The address a store started as a process of its own serves at, once its start line says so
 * ("open http://…/"); an end before that fails with what `told()` holds of its output.
 */
export function servedAt(child: ChildProcess, told: () => string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the store ended with ${code}: ${told()}`)));
  });
}

/** polls `check` until it holds, for at most `ms` */
export async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check().catch(() => false))) {
    if (performance.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Store {
  server: RunningServer;
  /** the store's wall clock; tests move it */
  clock: { ms: number };
  /** a second connection to the store's database, for what the protocol does not show */
  db: Storage;
  /** where the store keeps its data, for a command run beside it: the PostgreSQL address, else the file */
  where: { databaseUrl?: string | undefined; dbPath: string };
  /** `from`: the loopback address the request is sent from (127.0.0.1 unless given), the client the store sees */
  send(lang: Lang, spec: RequestSpec, from?: string): Promise<string>;
  account(lang: Lang, spec: RequestSpec, from?: string): Promise<AccountAnswer>;
  close(): Promise<void>;
}

/** a GET from a chosen local address, with headers of the test's choosing */
export function get(
  url: string,
  options: { from?: string | undefined; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress: options.from, headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', reject)
      .end();
  });
}

export async function openStore(options: ServerOptions & { engine?: Engine } = {}): Promise<Store> {
  const { engine = 'sqlite', ...rest } = options;
  const dir = mkdtempSync(join(tmpdir(), 'store-proto-'));
  const clock = { ms: START };
  const dbPath = rest.dbPath ?? join(dir, 'store.sqlite');
  const databaseUrl = engine === 'postgres' ? (await (cluster ??= startCluster())).database() : undefined;
  const server = await startServer({
    host: '127.0.0.1',
    dbPath,
    databaseUrl,
    demoPassword: 'demo pass 1',
    now: () => clock.ms,
    ...rest,
  });
  const db = databaseUrl === undefined ? sqliteStorage(openDb(dbPath)) : await postgresStorage(databaseUrl);
  const send = async (lang: Lang, spec: RequestSpec, from?: string) =>
    (await get(buildRequest(server.url, lang, spec), { from })).body;
  return {
    server,
    clock,
    db,
    where: { databaseUrl, dbPath },
    send,
    account: async (lang, spec, from) => readAccountAnswer(await send(lang, spec, from)),
    async close() {
      await db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** the account record a screen loads after a success stored the answer */
export function record(a: AccountAnswer): AccountRecord {
  return {
    accountid: a['accountid'] as number,
    provider: 'joomla',
    userid: 0,
    name: String(a['name']),
    email: String(a['email']),
    accesstoken: String(a['accesstoken']),
    accesstokensecret: '',
  };
}

/** the profile a new account registers with, as the registration screen sends it */
export const PROFILE = {
  firstname: 'Lina',
  lastname: 'Nasser',
  year: '1995',
  month: '05',
  day: '09',
  telephone: '',
  address_1: 'Garden St. 3',
  city: 'Amman',
} as const;

let registered = 0;

/** a new account with its own e-mail address, registered as the registration screen sends it */
export async function newAccount(
  store: Store,
  password: string,
  address: Partial<ProfileFields> = {},
): Promise<AccountRecord> {
  registered += 1;
  const a = await store.account('en', {
    action: 'register',
    email: `shopper${registered}.${store.server.port}@example.com`,
    password,
    ...PROFILE,
    ...address,
  });
  if (!isSuccess(a['accountid'])) throw new Error(`registration refused: ${JSON.stringify(a)}`);
  return record(a);
}

export async function signIn(
  store: Store,
  email: string,
  password: string,
  lang: Lang = 'en',
  from?: string,
): Promise<AccountAnswer> {
  return store.account(lang, { action: 'login', email, password }, from);
}

/** whether the store still takes the record's token: the account screens' profile load */
export async function signedIn(store: Store, a: AccountRecord): Promise<boolean> {
  return isSuccess((await store.account('en', { action: 'profile', account: a }))['accountid']);
}

/** asks for a reset mail and gives the recover screen's raw query, as the start screen builds it from the link */
export async function resetQuery(store: Store, email: string): Promise<string> {
  const asked = await store.account('en', { action: 'forget', email });
  if (!isSuccess(asked['accountid'])) throw new Error(`reset refused: ${JSON.stringify(asked)}`);
  const mail = await store.db
    .prepare<{ link: string }>('SELECT link FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
    .get(email);
  const v = getUrlVars(mail?.link ?? '', false).params;
  return getUrlVars(`recover?id=${v.get('id')}&p=${v.get('p')}&t=${v.get('t')}`, true).rawQuery;
}

export async function orderCount(store: Store, a: AccountRecord): Promise<number> {
  const row = await store.db
    .prepare<{ n: number }>('SELECT count(*) AS n FROM orders WHERE account_id = ?')
    .get(Number(a.accountid));
  return Number(row?.n ?? 0);
}

/** an order row's columns, in the order `insertRows` takes its values for the orders table */
export const ORDER_COLUMNS = [
  'account_id',
  'delivery_time',
  'comment',
  'subtotal_fils',
  'delivery_fils',
  'total_fils',
  'created_at',
];

/** rows written straight into the store's database, many to a statement */
export async function insertRows(store: Store, table: string, columns: string[], rows: (string | number)[][]) {
  const place = `(${columns.map(() => '?').join(', ')})`;
  await store.db.write(async () => {
    for (let i = 0; i < rows.length; i += 1000) {
      const part = rows.slice(i, i + 1000);
      await store.db
        .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => place).join(', ')}`)
        .run(...part.flat());
    }
  });
}

export async function products(store: Store, count: number): Promise<Record<string, unknown>[]> {
  return readListAnswer(
    await store.send('en', {
      action: 'product',
      start: 0,
      count,
      list: { section: '103', category: '124', search: '' },
    }),
  );
}
