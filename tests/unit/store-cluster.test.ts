// Two store processes behind one port, as `WORKERS=2 npm start` runs them: what one process
// records, the other honours. Every request goes on a connection of its own, which whichever
// process is free takes from the shared port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, readAccountAnswer, type AccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type Lang, type RequestSpec } from '../../src/protocol/requests.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { ENGINES, PROFILE, record } from './store-client.ts';
import { startCluster, type Cluster } from './store-postgres.ts';

// Runs the store's cluster command as a child process with two workers, once for each engine, and
// reaches it over HTTP. beforeAll prepares the directory and database, starts the child and waits
// for its address; the test builds its requests from that address; afterAll ends the child before
// the things it used are taken away. The steps of the test build on one account: the record from
// its registration serves the profile loads and the checkouts, and its e-mail address the
// sign-ins.
describe.each(ENGINES)('on %s', (engine) => {
  let dir: string;
  let store: ChildProcess;
  let url = '';

  let postgres: Cluster | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-cluster-'));
    if (engine === 'postgres') postgres = await startCluster();
    const database = postgres === undefined ? {} : { DATABASE_URL: postgres.database() };
    // Port 0 lets the system pick a free port, so the address can only be learned from the child's
    // output: stdout is piped for that.
    store = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli/cluster.ts'], {
      env: {
        ...process.env,
        ...database,
        WORKERS: '2',
        PORT: '0',
        STORE_DB: join(dir, 'store.sqlite'),
        DEMO_PASSWORD: 'demo pass 1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // each process says where it listens; both have started once two have said so
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const started: string[] = [];
      store.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        for (const m of out.matchAll(/open (http:\/\/[^/\s]+)\//g)) started.push(m[1]!);
        // Drops the finished lines so that their addresses are not counted again with the next
        // chunk, and keeps an unfinished last line, which the next chunk may complete.
        out = out.slice(out.lastIndexOf('\n') + 1);
        if (started.length >= 2) resolve(started[0]!);
      });
      store.once('exit', (code) => reject(new Error(`the store ended with ${code}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (store.exitCode === null) {
      // Listening starts before the signal goes out, so the exit cannot be missed.
      const ended = new Promise((resolve) => store.once('exit', resolve));
      store.kill('SIGTERM');
      await ended;
    }
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** on a connection of its own */
  function send(lang: Lang, spec: RequestSpec): Promise<AccountAnswer> {
    return new Promise((resolve, reject) => {
      request(buildRequest(url, lang, spec), { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(readAccountAnswer(body)));
      })
        .on('error', reject)
        .end();
    });
  }

  test('a sign-in made by one process works in the other; the sign-in limit and the repeat check hold across them', async () => {
    const email = 'cluster@example.com';
    const made = await send('en', { action: 'register', email, password: 'pass word 1', ...PROFILE });
    const account = record(made);
    const profiles = await Promise.all(Array.from({ length: 6 }, () => send('en', { action: 'profile', account })));
    expect(profiles.every((p) => isSuccess(p['accountid']))).toBe(true);

    // The guesses may be split between the processes, say 3 and 2. With a count of its own,
    // neither process would have seen all five, and the right password below could still get in.
    for (let i = 0; i < 5; i++) {
      expect(nonEmptyMsg(await send('en', { action: 'login', email, password: 'guess' }))).toBe(REFUSALS.en.wrongLogin);
    }
    for (let i = 0; i < 2; i++) {
      expect(nonEmptyMsg(await send('en', { action: 'login', email, password: 'pass word 1' }))).toBe(
        REFUSALS.en.tooManyAttempts,
      );
    }

    const cart = [{ id: 1, quantity: 100 }];
    const order = { action: 'checkout', account, deleviry_time: 'asap', comment: 'twice', cart } as const;
    // Four equal orders at once, so that repeats can meet in different processes; one distinct
    // order_id among four successes means they all got the same order.
    const placed = await Promise.all(Array.from({ length: 4 }, () => send('en', order)));
    expect(placed.every((p) => isSuccess(p['accountid']))).toBe(true);
    expect(new Set(placed.map((p) => p['order_id'])).size).toBe(1);
  });
});
