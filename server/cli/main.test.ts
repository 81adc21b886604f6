// `npm start` as a newcomer meets it: what it says, and leaves behind, when it cannot start.

import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';

const TSX = join(process.cwd(), 'node_modules/.bin/tsx');
let dir: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'main-test-'));
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, resolve));
  takenPort = (taken.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function start(
  env: Record<string, string>,
  args: string[] = [],
  entry = 'server/cli/main.ts',
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [entry, ...args], { env: { ...process.env, ...env }, timeout: 30_000 }, (err, stdout, stderr) =>
      resolve({ code: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
    );
  });
}

// the setting, then the line; a value that may hold a password is never repeated
const MALFORMED: [string, () => Record<string, string>, RegExp, string[], string?][] = [
  ['a taken port', () => ({ PORT: String(takenPort) }), /^Port \d+ is taken .*PORT=\d+ npm start$/, []],
  ['a taken port, only checked', () => ({ PORT: String(takenPort) }), /^Port \d+ is taken/, ['--check']],
  ['a port that is no number', () => ({ PORT: '80a' }), /^PORT must be a port number, not "80a"$/, []],
  ['a port too high', () => ({ PORT: '65536' }), /^PORT must be a port number, not "65536"$/, ['--check']],
  ['a malformed fill', () => ({ STORE_FILL: '12' }), /^STORE_FILL must be <category id>:<count>, not "12"$/, []],
  // the line must not repeat SMTP_URL, which carries the password
  [
    'SMTP without a sender',
    () => ({ SMTP_URL: 'smtps://shop:pass-word-9@mail.example.com', MAIL_FROM: '' }),
    /^MAIL_FROM must be set with SMTP_URL[^9]*$/,
    ['--check'],
  ],
  [
    'workers that are no number',
    () => ({ WORKERS: 'abc' }),
    /^WORKERS must be a number of processes .*, not "abc"$/,
    ['--check'],
  ],
  ['no workers', () => ({ WORKERS: '0' }), /^WORKERS must be .*, not "0"$/, ['--check']],
  [
    'workers, started as npm run serve starts them',
    () => ({ WORKERS: 'two' }),
    /^WORKERS must be .*, not "two"$/,
    [],
    'server/cli/cluster.ts',
  ],
  [
    'a database address that is no address',
    () => ({ DATABASE_URL: 'shop:secret@db/shop' }),
    /^DATABASE_URL must be a postgres:\/\/ address .*, not the value given$/,
    ['--check'],
  ],
  [
    'a database address of another kind',
    () => ({ DATABASE_URL: 'mysql://shop:secret@db/shop' }),
    /^DATABASE_URL must be a postgres:\/\/ address/,
    [],
  ],
  [
    'a database address, started as npm run serve starts it',
    () => ({ DATABASE_URL: 'postgres://shop:secret@db:port/shop' }),
    /^DATABASE_URL must be/,
    [],
    'server/cli/cluster.ts',
  ],
  [
    'hash threads that are no number',
    () => ({ STORE_HASH_THREADS: '-2' }),
    /^STORE_HASH_THREADS must be a number of threads, not "-2"$/,
    ['--check'],
  ],
  [
    'a store file that is a folder',
    () => ({ STORE_DB: tmpdir() }),
    /^STORE_DB must be the path of a file, not of a folder, not ".*"$/,
    ['--check'],
  ],
  [
    'a host that is no address',
    () => ({ HOST: 'my shop' }),
    /^HOST must be an IP address or localhost, not "my shop"$/,
    ['--check'],
  ],
  ['a demo switch that is neither', () => ({ DEMO: 'no' }), /^DEMO must be on or off, not "no"$/, []],
  [
    'an app address without a scheme',
    () => ({ APP_URL: 'shop.example.com' }),
    /^APP_URL must be an http:\/\/ or https:\/\/ address, not "shop.example.com"$/,
    ['--check'],
  ],
  [
    'an outbox switch that is neither',
    () => ({ OUTBOX_OPEN: 'yes' }),
    /^OUTBOX_OPEN must be 1 or 0, not "yes"$/,
    ['--check'],
  ],
  [
    'a proxy switch that is neither',
    () => ({ TRUST_PROXY: 'true' }),
    /^TRUST_PROXY must be 1 or 0, not "true"$/,
    ['--check'],
  ],
  [
    'repeat minutes below zero',
    () => ({ CHECKOUT_REPEAT_MINUTES: '-1' }),
    /^CHECKOUT_REPEAT_MINUTES must be a whole number of minutes, not "-1"$/,
    ['--check'],
  ],
  [
    'no idle days',
    () => ({ SESSION_IDLE_DAYS: '0' }),
    /^SESSION_IDLE_DAYS must be a whole number of days, not "0"$/,
    ['--check'],
  ],
  [
    'session days in hours',
    () => ({ SESSION_MAX_DAYS: '12h' }),
    /^SESSION_MAX_DAYS must be a whole number of days, not "12h"$/,
    ['--check'],
  ],
];

test.each(MALFORMED)(
  '%s: one line on stderr, exit code 1, no store file created',
  async (_name, env, line, args, entry) => {
    const db = join(dir, `${_name.replace(/\W+/g, '-')}.sqlite`);
    const run = await start({ STORE_DB: db, ...env() }, args, entry);
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(line);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).not.toContain('secret');
    expect(existsSync(db)).toBe(false);
  },
);

test('--check on a free port: exit code 0, nothing printed, nothing created', async () => {
  const db = join(dir, 'checked.sqlite');
  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, resolve));
  const port = (free.address() as AddressInfo).port;
  await new Promise((resolve) => free.close(resolve));
  const run = await start({ PORT: String(port), STORE_DB: db }, ['--check']);
  expect([run.code, run.stdout, run.stderr]).toEqual([0, '', '']);
  expect(existsSync(db)).toBe(false);
});
