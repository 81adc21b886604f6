// `npm start`, `npm run serve`: one store process, or with WORKERS=N that many behind one port (node:cluster),
// started and, when one ends, started again by a first process that serves nothing itself and
// holds no connection: each store process takes its own from the shared port.
// Everything they share lives in the store's file: sessions, limits, orders, the outbox.

import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fillCategory, seedIfEmpty } from '../goods/seed.ts';
import { withoutPassword, type Settings } from '../settings.ts';
import { openStorage } from '../storage/storage-open.ts';
import { isUnavailable } from '../storage/storage.ts';
import { checkStart } from './start-check.ts';

const env = process.env;
let settings!: Settings;
if (cluster.isPrimary) {
  // Each store process takes its connections from the shared socket itself. Handed out from here
  // (node's round robin), a connection stays here while no store process takes it: one whose
  // process has run out of file descriptors is lost with its answer, and every later one waits
  // behind it for good, never served and never timed out. Set before setupPrimary, which fixes it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // the settings file is read here, once: the store processes find its settings in their environment
  const checked = await checkStart();
  settings = checked.settings;
  cluster.setupPrimary({ args: checked.args });
}
/** the first restart's wait after a process ended soon after it started; it doubles up to the most */
const RESTART_FIRST_MS = 250;
const RESTART_MOST_MS = 8_000;
/** a process that ran this long before it ended was no start failure: the waits begin again */
const STEADY_MS = 10_000;

/** what a process tells the first one once it serves */
const SERVING = 'store serving';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** the wait before the `n`th try in a row (from 1): the first wait, doubled each time up to the most */
const growingWait = (n: number) => Math.min(RESTART_FIRST_MS * 2 ** (n - 1), RESTART_MOST_MS);

/** the seeding, tried again while the database cannot be reached, as a restarted process would be */
async function prepare(): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      const db = await openStorage(settings.DATABASE_URL, settings.STORE_DB);
      try {
        await seedIfEmpty(db, Date.now, settings.DEMO);
        const fill = settings.STORE_FILL;
        if (fill) await fillCategory(db, fill.category, fill.count);
      } finally {
        await db.close();
      }
      return;
    } catch (err) {
      if (!isUnavailable(err)) throw err;
      const wait = growingWait(tries);
      console.error(`the database cannot be reached (${(err as Error).message}); trying again in ${wait} ms`);
      await sleep(wait);
    }
  }
}

if (!cluster.isPrimary) {
  await import('./main.ts');
  // the import ends once the store serves: from now on an end of this process is no start failure
  process.send?.(SERVING);
} else {
  // seeded here, once: processes seeding side by side would each find the file empty
  const workers = settings.WORKERS;
  await prepare();
  // one demo password for all of them, and the cores shared out for password hashing
  const demoPassword = env.DEMO_PASSWORD || randomBytes(9).toString('base64url');
  const workerEnv = {
    DEMO_PASSWORD: demoPassword,
    STORE_HASH_THREADS: String(Math.max(1, Math.ceil(availableParallelism() / workers))),
  };
  let stopping = false;
  /** processes that ended soon after starting, one after another: each restart waits twice as long */
  let shortLived = 0;
  let everServed = false;
  const startedAt = new Map<number, number>();
  const pending = new Set<NodeJS.Timeout>();
  const fork = () => {
    const worker = cluster.fork(workerEnv);
    startedAt.set(worker.id, performance.now());
    worker.on('message', (message: unknown) => {
      if (message === SERVING) everServed = true;
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const since = startedAt.get(worker.id);
    startedAt.delete(worker.id);
    if (stopping) return;
    if (!everServed) {
      // no process of this start ever served: a setting or the port is wrong, and it has said why
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = typeof code === 'number' && code !== 0 ? code : 1;
      return;
    }
    shortLived = since !== undefined && performance.now() - since >= STEADY_MS ? 0 : shortLived + 1;
    const wait = shortLived === 0 ? 0 : growingWait(shortLived);
    console.error(
      `store process ${worker.process.pid} ended (${signal ?? code}); starting another${wait ? ` in ${wait} ms` : ''}`,
    );
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork();
    }, wait);
    pending.add(timer);
  });
  for (let i = 0; i < workers; i++) fork();
  const demo = settings.DEMO
    ? `; demo password ${env.DEMO_PASSWORD ? 'as set in DEMO_PASSWORD' : demoPassword}`
    : ', without the demo';
  const database = settings.DATABASE_URL
    ? `PostgreSQL ${withoutPassword(settings.DATABASE_URL)}`
    : `SQLite ${settings.STORE_DB}`;
  console.log(`${workers} store process${workers === 1 ? ' serves' : 'es share'} one port, on ${database}${demo}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const timer of pending) clearTimeout(timer);
      // each process closes its own server on the signal; the first ends once all have
      const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = running.length;
      if (left === 0) process.exit(0);
      for (const worker of running) {
        worker.once('exit', () => {
          left -= 1;
          if (left === 0) process.exit(0);
        });
        worker.process.kill(signal);
      }
    });
  }
}
