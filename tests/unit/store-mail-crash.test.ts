// Mail that outlives its process: two store processes on one database take checkouts and reset
// requests while the mail server refuses every mail (451); both are killed with kill -9, the mail
// server is mended, and a store started again sends every mail, once, each with its Message-ID.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, readAccountAnswer, type AccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type RequestSpec } from '../../src/protocol/requests.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import type { Storage } from '../../server/storage/storage.ts';
import { startMailServer, type MailServer } from './mail-server.ts';
import { ENGINES, PROFILE, record, until } from './store-client.ts';
import { startCluster, type Cluster } from './store-postgres.ts';

let dir: string;
/**
 * Stays undefined when PostgreSQL is not among the engines; the test uses it only in the postgres
 * case.
 */
let postgres: Cluster | undefined;
/**
 * Processes still to be stopped: startStore adds to it, killed removes, and afterEach kills the
 * rest, including the restarted store, which the test itself does not stop.
 */
const running = new Set<ChildProcess>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-mail-crash-'));
  if (ENGINES.includes('postgres')) postgres = await startCluster();
});

afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

afterAll(() => {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** a store process on the environment's database; gives its address once it serves */
async function startStore(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/unit/mail-store.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  // Kept only for the error below, so that a store failing to start tells why.
  let said = '';
  child.stderr?.on('data', (c: Buffer) => (said += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /serving (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Rejects if the process ends before it serves. A later exit, as when the test kills the
    // store, changes nothing, since the promise is settled by then.
    child.once('exit', (code) => reject(new Error(`the store ended with ${code}: ${said}`)));
  });
  return { child, url };
}

function killed(child: ChildProcess): Promise<void> {
  // The listener is set before the signal so that the exit cannot be missed. Waiting for it means
  // that no sender of the old process is left when the next store starts.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  running.delete(child);
  return ended;
}

/** on a connection of its own */
function send(url: string, spec: RequestSpec): Promise<AccountAnswer> {
  return new Promise((resolve, reject) => {
    request(buildRequest(url, 'en', spec), { agent: false }, (res) => {
      let body = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(readAccountAnswer(body)));
    })
      .on('error', reject)
      .end();
  });
}

interface MailRow {
  id: number;
  subject: string;
  state: string;
  tries: number;
  message_id: string;
}

describe.each(ENGINES)('on %s', (engine) => {
  let mail: MailServer;
  // The test's own connection to the stores' database, used to watch the outbox while they run and
  // after they are killed.
  let db: Storage | undefined;

  beforeAll(async () => {
    mail = await startMailServer();
  });

  afterAll(async () => {
    await db?.close();
    await mail?.close();
  });

  test('mails refused while the store is killed with kill -9 all arrive after the restart, once each', async () => {
    // Sets exactly one of the two variables. The same object later decides which storage the test
    // opens, so stores and test use one database.
    const where =
      engine === 'postgres' ? { DATABASE_URL: postgres!.database() } : { STORE_DB: join(dir, 'store.sqlite') };
    const env = {
      ...process.env,
      ...where,
      SMTP_URL: `smtp://127.0.0.1:${mail.port}`,
      MAIL_FROM: 'Lavrenta <shop@example.com>',
      SHOP_EMAIL: 'orders@example.com',
    };
    // Refusal has no end until refuse(0), and it starts before any store does, so no mail can slip
    // through early.
    mail.refuse(Number.POSITIVE_INFINITY);
    // one after the other: the first makes and fills the new store
    const stores = [await startStore(env), await startStore(env)];
    db = where.STORE_DB ? sqliteStorage(openDb(where.STORE_DB)) : await postgresStorage(where.DATABASE_URL!);
    const orders: number[] = [];
    // Even rounds go to the first store and odd ones to the second. Each round queues two mails,
    // the order to the shop and the reset to the customer, so six rounds make 12.
    for (let i = 0; i < 6; i++) {
      const url = stores[i % 2]!.url;
      const email = `crash${i}@example.com`;
      const account = record(await send(url, { action: 'register', email, password: 'pass word 1', ...PROFILE }));
      const cart = [{ id: 1, quantity: 100 }];
      const placed = await send(url, { action: 'checkout', account, deleviry_time: 'asap', comment: `${i}`, cart });
      orders.push(placed['order_id'] as number);
      // The reset request succeeds although the mail server is refusing: the answer does not
      // depend on delivery.
      expect(isSuccess((await send(url, { action: 'forget', email }))['accountid'])).toBe(true);
    }
    const mails = db.prepare<MailRow>('SELECT id, subject, state, tries, message_id FROM outbox ORDER BY id');
    // every mail has been refused at least once when the store goes down
    await until(
      async () => (await mails.all()).every((m) => m.state === 'queued' && m.tries >= 1),
      30_000,
      'every mail tried and refused',
    );
    expect(mail.received).toHaveLength(0);
    await Promise.all(stores.map((s) => killed(s.child)));

    // Mended only after both processes are gone, so whatever arrives was sent by the restarted
    // store.
    mail.refuse(0);
    await startStore(env);
    // The long limit leaves room for retry delays and for a lease that a killed sender still held.
    await until(async () => (await mails.all()).every((m) => m.state === 'sent'), 60_000, 'every mail sent');
    const kept = await mails.all();
    expect(kept).toHaveLength(12);
    expect(mail.received).toHaveLength(12);
    // Sorted because mails may arrive in another order than their rows. Comparing whole lists, not
    // sets, would show a mail sent twice or lost.
    expect(mail.received.map((m) => m.headers['message-id']).sort()).toEqual(kept.map((m) => m.message_id).sort());
    expect(new Set(kept.map((m) => m.message_id)).size).toBe(12);
    // The colon after the number matters: without it, order 1 would also match the subject of
    // order 10.
    for (const id of orders)
      expect(
        mail.received.filter((m) => m.subject.startsWith(`New order ${id}:`)),
        `order ${id}`,
      ).toHaveLength(1);
    for (let i = 0; i < 6; i++)
      expect(mail.received.filter((m) => m.to.includes(`crash${i}@example.com`))).toHaveLength(1);
    // one sender at a time, across the processes
    expect(mail.connections.mostAtOnce).toBe(1);
  }, 120_000);
});
