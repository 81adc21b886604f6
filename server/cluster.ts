// `npm start`, `npm run serve`: one store process, or with WORKERS=N that many behind one port (node:cluster).
// Everything they share lives in the store's file: sessions, limits, orders, the outbox.

import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fillCategory, seedIfEmpty } from './seed.ts';
import { BadSetting, readSettings, type Settings } from './settings.ts';
import { openStorage } from './storage-open.ts';

const env = process.env;
let settings: Settings;
try {
  settings = readSettings(env);
} catch (err) {
  if (!(err instanceof BadSetting)) throw err;
  // one line and no stack trace, as the start check says it
  console.error(err.message);
  process.exit(1);
}
const workers = settings.WORKERS;

if (workers === 1 || !cluster.isPrimary) {
  await import('./main.ts');
} else {
  // seeded here, once: processes seeding side by side would each find the file empty
  const db = await openStorage(settings.DATABASE_URL, settings.STORE_DB);
  try {
    await seedIfEmpty(db, Date.now, settings.DEMO);
    const fill = settings.STORE_FILL;
    if (fill) await fillCategory(db, fill.category, fill.count);
  } finally {
    await db.close();
  }
  // one demo password for all of them, and the cores shared out for password hashing
  const demoPassword = env.DEMO_PASSWORD || randomBytes(9).toString('base64url');
  const workerEnv = {
    DEMO_PASSWORD: demoPassword,
    STORE_HASH_THREADS: String(Math.max(1, Math.ceil(availableParallelism() / workers))),
  };
  let stopping = false;
  const fork = () => cluster.fork(workerEnv);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`store process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  const demo = settings.DEMO
    ? `; demo password ${env.DEMO_PASSWORD ? 'as set in DEMO_PASSWORD' : demoPassword}`
    : ', without the demo';
  console.log(`${workers} store processes share one port${demo}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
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
