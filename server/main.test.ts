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
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      ['server/main.ts', ...args],
      { env: { ...process.env, ...env }, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
    );
  });
}

test.each([
  ['a taken port', () => ({ PORT: String(takenPort) }), /^Port \d+ is taken .*PORT=\d+ npm start$/, []],
  ['a taken port, only checked', () => ({ PORT: String(takenPort) }), /^Port \d+ is taken/, ['--check']],
  ['a port that is no number', () => ({ PORT: '80a' }), /^PORT must be a port number, not 80a$/, []],
  ['a malformed fill', () => ({ STORE_FILL: '12' }), /^STORE_FILL must be <category id>:<count>, not "12"$/, []],
  // the line must not repeat SMTP_URL, which carries the password
  [
    'SMTP without a sender',
    () => ({ SMTP_URL: 'smtps://shop:pass-word-9@mail.example.com', MAIL_FROM: '' }),
    /^MAIL_FROM must be set with SMTP_URL[^9]*$/,
    ['--check'],
  ],
])('%s: one line on stderr, exit code 1, no store file created', async (_name, env, line, args) => {
  const db = join(dir, `${_name.replace(/\W+/g, '-')}.sqlite`);
  const run = await start({ ...env(), STORE_DB: db }, args);
  expect(run.code).toBe(1);
  expect(run.stderr.trim()).toMatch(line);
  expect(run.stderr.trim().split('\n')).toHaveLength(1);
  expect(existsSync(db)).toBe(false);
});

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
