// What the store writes for the operator: one line a request (time, client as trusted, method, path
// without its query, action, status, milliseconds; JSON with LOG_FORMAT=json), the start line naming
// the database without its password, and HEAD answered as GET without a body.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { requestLine } from '../../server/http/access-log.ts';
import { newDatabase, openStore, START, stopEngines, type Store } from './store-client.ts';
import { postgresMissing } from './store-postgres.ts';

afterAll(stopEngines);

/**
 * Resolves once the whole answer has been read, so body is complete, and rejects when the
 * connection fails. Node gives header names in lower case, which is how the tests look them up.
 */
function ask(store: Store, method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    request({ host: '127.0.0.1', port: store.server.port, method, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe.each([
  ['text', false],
  ['json', true],
] as const)('request lines as %s, behind a trusted proxy: %s', (format, trustProxy) => {
  // One store serves all tests of a format. The table pairs text with no trusted proxy and json
  // with a trusted one, so each format is checked with one proxy setting.
  let store: Store;
  const lines: string[] = [];
  beforeAll(async () => {
    store = await openStore({ log: format, trustProxy });
  });
  afterAll(async () => {
    // The ?. matters when openStore failed: store is then undefined, and a TypeError here would
    // add noise to the real error.
    await store?.close();
  });
  afterEach(() => {
    lines.length = 0;
  });

  test('time, client, method, path, action, status and milliseconds; never the query', async () => {
    // The store runs in this process and logs through console.log, so the spy both collects its
    // lines and keeps them off the test's output.
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const query = '?do=login&provider=joomla&email=a%40b.example&password=secret-pass';
      await ask(store, 'GET', `/mobile/ajax.php${query}`, { 'x-forwarded-for': '203.0.113.7' });
      await ask(store, 'GET', '/no-such-file?token=secret-token');
      await ask(store, 'GET', '/healthz');
    } finally {
      log.mockRestore();
    }
    // the monitor's health checks write nothing
    expect(lines).toHaveLength(2);
    // Both the password and the token contain "secret", and the address is looked for encoded and
    // decoded, so one pattern covers every private value sent above.
    expect(lines.join('\n')).not.toMatch(/secret|a%40b|@/);
    const client = trustProxy ? '203.0.113.7' : '127.0.0.1';
    const time = new Date(START).toISOString();
    if (format === 'text') {
      // The text format writes the action as do=login and leaves the field out when there is none,
      // while JSON gives the bare login, or an empty string.
      expect(lines[0]).toMatch(new RegExp(`^${time} ${client} GET /mobile/ajax\\.php do=login 200 \\d+\\.\\d ms$`));
      expect(lines[1]).toMatch(/^\S+Z 127\.0\.0\.1 GET \/no-such-file 404 \d+\.\d ms$/);
    } else {
      expect(JSON.parse(lines[0]!)).toEqual({
        time,
        client,
        method: 'GET',
        path: '/mobile/ajax.php',
        action: 'login',
        status: 200,
        ms: expect.any(Number),
      });
      expect(JSON.parse(lines[1]!)).toMatchObject({ path: '/no-such-file', action: '', status: 404 });
    }
  });

  test('HEAD on a store path and on the app’s files: the GET’s status and headers, no body', async () => {
    // GET goes first for each path, because its status, type and length are what HEAD has to
    // repeat. The path passed to expect names the failing case.
    for (const path of ['/mobile/ajax.php?do=count&section=103&category=124', '/', '/config.json']) {
      const got = await ask(store, 'GET', path);
      const head = await ask(store, 'HEAD', path);
      expect([head.status, head.body], path).toEqual([got.status, '']);
      expect(head.headers['content-type'], path).toBe(got.headers['content-type']);
      expect(head.headers['content-length'], path).toBe(got.headers['content-length']);
    }
    // Accepting HEAD must not open the path to other methods.
    expect((await ask(store, 'POST', '/mobile/ajax.php?do=count')).status).toBe(405);
  });
});

// Each space or newline becomes one question mark, so 'x y\nz' gives x?y?z and the line keeps its
// fields. The empty action leaves no double space, and 0.04 ms is printed with one decimal as 0.0.
test('a line shows nothing of a client address or path that would start another line or field', () => {
  const line = requestLine('text', {
    at: START,
    client: 'x y\nz',
    method: 'GET',
    path: '/a b\n',
    action: '',
    status: 400,
    ms: 0.04,
  });
  expect(line).toBe(`${new Date(START).toISOString()} x?y?z GET /a?b? 400 0.0 ms`);
});

/** the first lines `npm run serve` prints, until it says where to open the app */
function startLines(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // The environment is built afresh with only PATH and HOME inherited, so a DATABASE_URL in the
    // developer's shell cannot change the start line. Port 0 lets the system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/cluster.ts'], {
      env: { PATH: process.env['PATH'], HOME: process.env['HOME'], PORT: '0', HOST: '127.0.0.1', DEMO: 'off', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const take = (c: Buffer) => {
      // The search runs over all the text so far, since the sentence may arrive split between two
      // chunks.
      out += c.toString();
      if (out.includes('Store and app: open')) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Resolving on exit also covers a process that ends early: the test then fails showing what
    // was printed, instead of hanging.
    child.once('exit', () => resolve(out));
    child.once('error', reject);
  });
}

describe('the start line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-start-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('names the SQLite file', async () => {
    const out = await startLines({ STORE_DB: join(dir, 'store.sqlite') });
    expect(out).toContain(`1 store process serves one port, on SQLite ${join(dir, 'store.sqlite')}, without the demo`);
  });

  test.skipIf(postgresMissing !== undefined)('names the PostgreSQL database, never its password', async () => {
    const url = new URL(await newDatabase());
    url.password = 'secret-pass';
    const out = await startLines({ DATABASE_URL: url.toString() });
    // Clearing the password turns the same URL into the text expected in the start line. It has to
    // come after startLines, which needs the URL with the password in it.
    url.password = '';
    expect(out).toContain(`one port, on PostgreSQL ${url.toString()}, without the demo`);
    expect(out).not.toContain('secret-pass');
  });
});
