// Connections that open and then hold back their request: the store closes each once its headers
// are overdue, however many there are, and answers everyone else meanwhile; a kept-alive one that
// asks nothing more is closed too.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { get, openStore, type Store } from './store-client.ts';

let store: Store;
const HEADERS_MS = 1_000;

beforeAll(async () => {
  store = await openStore({ headersTimeoutMs: HEADERS_MS });
});

afterAll(async () => {
  await store?.close();
});

/** resolves when every socket has been closed by the other side, or rejects after `ms` */
function allClosed(sockets: Socket[], ms: number): Promise<void> {
  let left = sockets.length;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${left} of ${sockets.length} still open`)), ms);
    for (const s of sockets) {
      s.once('close', () => {
        left -= 1;
        if (left === 0) {
          clearTimeout(timer);
          resolve();
        }
      });
    }
  });
}

test('silent and half-sent connections are closed once their headers are overdue; others are answered', async () => {
  const count = 400;
  const sockets = Array.from({ length: count }, (_, i) => {
    const s = connect(store.server.port, '127.0.0.1');
    s.on('error', () => undefined);
    // read what comes (the 408), as a client would, so the close is seen here
    s.resume();
    // every third says nothing at all; the others begin a request and never finish its headers
    if (i % 3 !== 0) s.write(`GET /mobile/ajax.php?do=count HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${i}`);
    return s;
  });
  const closed = allClosed(sockets, 20 * HEADERS_MS + 10_000);
  // while they hang, the store answers as usual
  for (let i = 0; i < 5; i++) {
    const answer = await get(`${store.server.url}/mobile/ajax.php?do=count&section=103`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/^[0-9]+$/);
  }
  await closed;
  const after = await get(`${store.server.url}/mobile/ajax.php?do=count&section=103`);
  expect(after.status).toBe(200);
}, 60_000);

test('a request sent promptly on a kept-alive connection is not cut off by the header time', async () => {
  const s = connect(store.server.port, '127.0.0.1');
  const answers: string[] = [];
  s.setEncoding('utf8');
  s.on('data', (chunk: string) => answers.push(chunk));
  await new Promise<void>((resolve) => s.once('connect', () => resolve()));
  const ask = () => s.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  ask();
  await expect.poll(() => answers.join('').match(/HTTP\/1\.1 200/g)?.length ?? 0).toBe(1);
  ask();
  await expect.poll(() => answers.join('').match(/HTTP\/1\.1 200/g)?.length ?? 0).toBe(2);
  s.destroy();
});

test('a kept-alive connection that asks nothing more is closed after its idle time', async () => {
  const s = connect(store.server.port, '127.0.0.1');
  let answer = '';
  s.setEncoding('utf8');
  s.on('data', (chunk: string) => (answer += chunk));
  const closed = allClosed([s], 30_000);
  s.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await expect.poll(() => answer).toMatch(/^HTTP\/1\.1 200/);
  expect(answer).toMatch(/\r\nKeep-Alive: timeout=5\r\n/i);
  await closed;
});
