// The store as a production install runs it: the build (dist/, dist-server/) with the lock's
// dependencies alone, `npm ci --omit=dev && npm run serve`, in a copy of the project that has no
// development tools. The native SQLite module is the one this checkout built for this Node (a
// production install builds its own; .ci/run does that on Node 24).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest } from '../../src/protocol/requests.ts';

const ROOT = process.cwd();
const ADDON = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
let dir: string;
let serve: ChildProcess | undefined;
let out = '';

/** the PATH without this checkout's own tools on it */
function productionPath(): string {
  return (process.env['PATH'] ?? '')
    .split(':')
    .filter((p) => !p.startsWith(ROOT))
    .join(':');
}

function run(file: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { cwd, timeout: 300_000 }, (err, _stdout, stderr) =>
      err ? reject(new Error(`${file} ${args.join(' ')}: ${stderr}`)) : resolve(),
    );
  });
}

beforeAll(async () => {
  for (const built of ['dist/index.html', 'dist-server/server/cli/cluster.js'])
    if (!existsSync(join(ROOT, built))) throw new Error(`No ${built}: run npm run build first`);
  dir = mkdtempSync(join(tmpdir(), 'production-'));
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(ROOT, file), join(dir, file));
  for (const folder of ['dist', 'dist-server']) cpSync(join(ROOT, folder), join(dir, folder), { recursive: true });
  // from the npm cache this machine already holds; no script runs, so nothing is compiled here
  await run('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  mkdirSync(join(dir, ADDON, '..'), { recursive: true });
  copyFileSync(join(ROOT, ADDON), join(dir, ADDON));
}, 300_000);

afterAll(async () => {
  if (serve?.pid !== undefined && serve.exitCode === null) {
    const ended = new Promise((resolve) => serve!.once('exit', resolve));
    // npm, the shell it runs the script in, and the store: the whole group it leads
    process.kill(-serve.pid, 'SIGTERM');
    await ended;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('npm ci --omit=dev && npm run serve: the shop from the built files, without one development tool; a backup beside it', async () => {
  for (const tool of ['tsx', 'vite', 'typescript', 'vitest'])
    expect(existsSync(join(dir, 'node_modules', tool)), tool).toBe(false);
  serve = spawn('npm', ['run', 'serve'], {
    cwd: dir,
    detached: true,
    env: {
      PATH: productionPath(),
      HOME: process.env['HOME'] ?? dir,
      PORT: '0',
      HOST: '127.0.0.1',
      STORE_DB: join(dir, 'data', 'store.sqlite'),
      DEMO_PASSWORD: 'demo pass 1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serve.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    serve!.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    serve!.once('exit', (code) => reject(new Error(`npm run serve ended with ${code}: ${out}`)));
  });
  const page = await fetch(`${url}/`);
  expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  expect(await page.text()).toContain('<script');
  const health = await fetch(`${url}/healthz`);
  expect([health.status, await health.text()]).toEqual([200, '{"ok":true}']);
  const signedIn = readAccountAnswer(
    await (
      await fetch(buildRequest(url, 'ar', { action: 'login', email: 'demo@example.com', password: 'demo pass 1' }))
    ).text(),
  );
  expect(isSuccess(signedIn['accountid'])).toBe(true);
  const goods = readListAnswer(
    await (
      await fetch(
        buildRequest(url, 'en', {
          action: 'product',
          start: 0,
          count: 5,
          list: { section: '103', category: '124', search: '' },
        }),
      )
    ).text(),
  );
  expect(goods).toHaveLength(5);
  // the backup command of a production install, while the store serves
  const backup = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'store:backup', '--', join(dir, 'backup.sqlite')], {
      cwd: dir,
      env: { PATH: productionPath(), HOME: process.env['HOME'] ?? dir, STORE_DB: join(dir, 'data', 'store.sqlite') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('exit', (code) => resolve({ code, stderr }));
  });
  expect(backup).toEqual({ code: 0, stderr: '' });
  expect(existsSync(join(dir, 'backup.sqlite'))).toBe(true);
});

/** `npm run --silent SCRIPT -- ARGS` in the production copy, with a shell that holds no store settings */
function npmRun(script: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: dir,
      env: { PATH: productionPath(), HOME: process.env['HOME'] ?? dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test("the shop's commands on the production install, with the service's settings file", async () => {
  const env = join(dir, 'shop.env');
  writeFileSync(
    env,
    `STORE_DB='${join(dir, 'data', 'store.sqlite')}'\nPICTURES_DIR='${join(dir, 'pictures')}'\nMAIL_FROM='Shop <shop@example.com>'\n`,
  );
  expect((await npmRun('store:categories', [])).stdout).toContain('124\t103\tFruits & Vegetables\tVegetables\t');
  writeFileSync(
    join(dir, 'goods.csv'),
    'sku,category,name_en,name_ar,price,available\nPR-1,Vegetables,Okra,بامية,1.25,1\n',
  );
  const imported = await npmRun('store:import', ['--env-file', env, join(dir, 'goods.csv')]);
  expect([imported.code, imported.stderr]).toEqual([0, '']);
  mkdirSync(join(dir, 'photos'));
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7d44' } })
    .jpeg()
    .toFile(join(dir, 'photos', 'PR-1.jpg'));
  // the image library of a production install: sharp and its prebuilt binary from the registry
  const pictures = await npmRun('store:pictures', ['--env-file', env, join(dir, 'photos')]);
  expect([pictures.code, pictures.stderr]).toEqual([0, '']);
  expect(pictures.stdout).toMatch(/^1 picture made into /);
  const hidden = await npmRun('store:goods', ['--env-file', env, 'hide', 'PR-1']);
  expect([hidden.code, hidden.stdout.trim()]).toEqual([0, 'PR-1: Okra / بامية is hidden now']);
  expect((await npmRun('store:goods', ['--env-file', env, 'list', '--hidden'])).stdout).toContain('PR-1');
  const missing = await npmRun('store:staff', ['list']);
  expect([missing.code, missing.stderr]).toEqual([
    1,
    expect.stringMatching(/^No store file at .* \(STORE_DB, unset: the default\)/),
  ]);
});
