// `npm run trial:pair` (root only): the shop on two store machines behind nginx, on one PostgreSQL,
// each a network namespace on one bridge of this machine's, nginx on this machine with
// deploy/nginx/shop-pair.conf. Shoppers order through nginx while the trial kills the first store
// machine, cuts its link to the database, delays that link, and restarts PostgreSQL; it prints for
// each fault what the shoppers were told and what the database kept, and fails when an
// acknowledged order was lost or one was stored twice, or when the answers did not come back.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../server/paths.ts';
import { startNginx } from '../tests/unit/nginx-local.ts';
import { cutLink, delayLink, killMachine, restartPostgres, type Fault } from './pair-faults.ts';
import { cannotRun, makeHosts, Undo, waitGone } from './pair-hosts.ts';
import { printFigures, type Phase } from './pair-report.ts';
import { startPostgres, startStore, type StoreMachine } from './pair-services.ts';
import { Shoppers } from './pair-shoppers.ts';

const SHOPPERS = 8;
const BEFORE_MS = 10_000;
/** quiet this long (longer than the app's longest time-out, 14 s): every request sent before has ended */
const SETTLE_MS = 15_000;
/** the most a fault's aftermath is watched for */
const BOUND_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`not within ${ms / 1000} s: ${what}`);
    await sleep(200);
  }
}

/** one fault (or none) and its aftermath, until the answers have been normal for a while */
async function observe(shoppers: Shoppers, name: string, fault?: Fault): Promise<Phase> {
  const from = performance.now();
  let note: string | undefined;
  if (fault) {
    console.log(`  ${name}: ${fault.name}`);
    note = `${fault.name}: ${await fault.apply()}`;
  } else await sleep(BEFORE_MS);
  const faultEnded = performance.now();
  for (;;) {
    const off = shoppers.answers.filter((a) => a.started >= from && a.outcome !== 'normal');
    const quiet = Math.max(faultEnded, ...off.map((a) => a.ended));
    const now = performance.now();
    if (now - quiet >= SETTLE_MS) return { name, from, faultEnded, to: now, note, settled: true };
    if (now - faultEnded > BOUND_MS) return { name, from, faultEnded, to: now, note, settled: false };
    await sleep(250);
  }
}

async function trial(undo: Undo): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-pair-'));
  undo.add('the trial folder', () => rmSync(dir, { recursive: true, force: true }));
  // PostgreSQL's own folder inside is its user's
  chmodSync(dir, 0o711);
  const hosts = makeHosts(undo);
  const pg = startPostgres(hosts, dir, undo);
  mkdirSync(join(dir, 'nginx'));
  const nginx = await startNginx(
    join(ROOT, 'deploy/nginx/shop-pair.conf'),
    { stores: hosts.stores.map((s) => `${s.front}:9000`), dist: join(ROOT, 'dist'), prefix: join(dir, 'nginx') },
    2,
  );
  // its workers end with it on SIGTERM (a master killed outright would leave them serving)
  undo.add('nginx', () => {
    nginx.child.kill('SIGTERM');
    if (nginx.child.pid !== undefined) waitGone(nginx.child.pid, 10_000);
  });
  const base = `http://127.0.0.1:${nginx.port}`;
  // the same settings on both machines, as the shop's settings file gives them
  const settings = {
    NODE_ENV: 'production',
    WORKERS: '2',
    DATABASE_URL: pg.url,
    TRUST_PROXY: '1',
    APP_URL: `${base}/`,
    DEMO: 'on',
    DEMO_PASSWORD: 'trial pass 1',
    STORE_DB: join(dir, 'unused.sqlite'),
  };
  const machines: StoreMachine[] = [];
  // one after the other, as a shop starts them: the first makes the schema and the goods
  for (const [i, host] of hosts.stores.entries()) {
    const machine = startStore(String.fromCharCode(97 + i), host, settings, dir, undo);
    machines.push(machine);
    await until(`store machine ${machine.name} serving`, () => machine.serving(), 60_000).catch((err: unknown) => {
      console.error(readFileSync(machine.log, 'utf8').slice(-2_000));
      throw err;
    });
  }
  const shoppers = await Shoppers.register(base, SHOPPERS);
  console.log(
    `pair trial: ${SHOPPERS} shoppers through nginx (deploy/nginx/shop-pair.conf) to 2 store machines of 2 processes each on one PostgreSQL, network ${hosts.net}.0/24`,
  );
  shoppers.start();
  const [a] = machines as [StoreMachine, StoreMachine];
  const phases: Phase[] = [await observe(shoppers, 'none (before the faults)')];
  const faults: [string, Fault][] = [
    ['(a) machine a killed', killMachine(a)],
    ['(b) a’s database link cut', cutLink(hosts, a.host, undo)],
    ['(c) a’s database link delayed', delayLink(hosts, a.host, dir, undo)],
    ['(d) PostgreSQL restarted', restartPostgres(pg)],
  ];
  for (const [name, fault] of faults) phases.push(await observe(shoppers, name, fault));
  await shoppers.stop();
  phases.at(-1)!.to = Infinity;
  const sound = await printFigures(phases, shoppers.purchases, shoppers.answers, shoppers.goods.length, pg.url);
  if (!sound) for (const m of machines) console.error(`store ${m.name}:\n${readFileSync(m.log, 'utf8').slice(-3_000)}`);
  return sound;
}

const why = cannotRun();
if (why !== undefined) {
  console.log(`trial:pair not run: ${why}`);
  process.exit(1);
}
if (!existsSync(join(ROOT, 'dist-server')) || !existsSync(join(ROOT, 'dist', 'index.html'))) {
  console.log('trial:pair needs the build: npm run build first (npm run trial:pair does it)');
  process.exit(1);
}
const undo = new Undo();
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    console.error(`\n${signal}: undoing what the trial made`);
    undo.run();
    process.exit(130);
  });
let sound = false;
try {
  sound = await trial(undo);
} catch (err) {
  console.error(err);
} finally {
  undo.run();
}
console.log(sound ? 'pair trial: sound' : 'pair trial: FAILED');
process.exit(sound ? 0 : 1);
