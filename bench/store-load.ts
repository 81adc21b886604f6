// The demo store under load: `count` and a deep block of a category of 100,000 products, each
// asked by 50 connections at once over loopback, bounded in requests and in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';

const BIG = { section: 1, category: 209, count: 100_000 };
const CONNECTIONS = 50;
const MAX_REQUESTS = 5_000;
const MAX_MS = 15_000;

interface Load {
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function once(agent: Agent, port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    }).on('error', () => resolve(false));
  });
}

async function load(port: number, path: string): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let failed = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + MAX_MS;
  const worker = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      sent++;
      const t = performance.now();
      if (await once(agent, port, path)) times.push(performance.now() - t);
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    failed,
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

/** Prints requests per second and latencies; asserts nothing. */
export async function printStoreLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const server = await startServer({ host: '127.0.0.1', dbPath: join(dir, 'store.sqlite'), fill: BIG, log: false });
  try {
    const list = `section=${BIG.section}&category=${BIG.category}`;
    const deep = BIG.count - 40;
    const cases: [string, string][] = [
      ['count', `/mobile/ajax.php?do=count&${list}`],
      [`block at ${deep}`, `/mobile/ajax.php?do=product&start=${deep}&count=40&${list}`],
    ];
    console.log(
      `demo store, category of ${BIG.count} products, ${CONNECTIONS} connections (at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s each)`,
    );
    for (const [name, path] of cases) {
      const r = await load(server.port, path);
      console.log(
        `  ${name.padEnd(14)} ${r.perSecond.toFixed(0).padStart(6)} requests/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms` +
          `  (${r.requests} answered${r.failed ? `, ${r.failed} failed` : ''})`,
      );
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
