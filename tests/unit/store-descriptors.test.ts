// The store as `npm start` runs it (the first process and a store process), under a low limit of
// open files, flooded with connections that never send a byte: once they are gone it answers
// again, in the same store process, instead of keeping sockets it never serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { servedAt, until } from './store-client.ts';

/** the store's open-file limit: a few dozen go to node, tsx and the database, the rest to sockets */
const FILES = 256;
const SILENT = 400;

let dir: string;
let store: ChildProcess;
let url = '';
let stderr = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-files-'));
  store = spawn(
    'sh',
    ['-c', `ulimit -n ${FILES} && exec "$@"`, 'sh', join('node_modules', '.bin', 'tsx'), 'server/cli/cluster.ts'],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        STORE_DB: join(dir, 'store.sqlite'),
        DEMO_PASSWORD: 'demo pass 1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  store.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  url = await servedAt(store, () => stderr);
}, 60_000);

afterAll(async () => {
  if (store?.exitCode === null) {
    const ended = new Promise((resolve) => store.once('exit', resolve));
    store.kill('SIGTERM');
    await ended;
  }
  rmSync(dir, { recursive: true, force: true });
});

const healthy = async () =>
  (await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2_000) }).catch(() => undefined))?.status === 200;

test('more silent connections than open files: once they are gone, the store answers again', async () => {
  expect(await healthy()).toBe(true);
  const port = Number(new URL(url).port);
  let closedByStore = 0;
  let leaving = false;
  const sockets: Socket[] = Array.from({ length: SILENT }, () => {
    const s = connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    s.once('close', () => (closedByStore += leaving ? 0 : 1));
    return s;
  });
  // the store has run out of descriptors once it drops connections beyond them (given a while:
  // a store that holds them all without serving them drops none)
  await until(async () => closedByStore > 0, 10_000, 'a dropped connection').catch(() => undefined);
  leaving = true;
  for (const s of sockets) s.destroy();
  await until(healthy, 30_000, 'the store answering after the clients left');
  // and no store process ended on the way
  expect(stderr).not.toMatch(/store process \d+ ended/);
}, 90_000);
