// Runs the store from its settings (settings.ts; `--env-file FILE`, else the environment): each
// store process of `npm run serve`. With `--check` it only checks that it could start (Node
// version, settings, port) and creates nothing, so `npm start` can stop before the build when it
// would fail anyway.

import { networkInterfaces } from 'node:os';
import { checkStart, portProblem } from './start-check.ts';
import { stop } from './command-store.ts';

/** the addresses a phone on the same network can reach this machine at */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

const minutes = (n: number) => n * 60_000;
const days = (n: number) => n * 86_400_000;

const { settings, mail } = await checkStart();
const port = settings.PORT;
if (process.argv.includes('--check')) process.exit(0);

// loaded only now: the native SQLite module is what a too-old Node fails on
const { startServer } = await import('../http/server.ts');
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port,
    host: settings.HOST,
    dbPath: settings.STORE_DB,
    databaseUrl: settings.DATABASE_URL,
    fill: settings.STORE_FILL,
    demo: settings.DEMO,
    demoPassword: settings.DEMO_PASSWORD,
    appUrl: settings.APP_URL,
    outboxOpen: settings.OUTBOX_OPEN,
    checkoutRepeatMs: minutes(settings.CHECKOUT_REPEAT_MINUTES),
    sessions: { idleMs: days(settings.SESSION_IDLE_DAYS), maxMs: days(settings.SESSION_MAX_DAYS) },
    trustProxy: settings.TRUST_PROXY,
    mail,
    log: settings.LOG_FORMAT,
    picturesDir: settings.PICTURES_DIR,
  });
} catch (err) {
  // taken in the moment between the check and the start
  const problem = portProblem(port, err);
  if (problem === null) throw err;
  stop(problem);
}

const env = process.env;
const lan = (settings.HOST === undefined ? lanAddresses() : []).map((a) => `http://${a}:${server.port}/`);
const mailGoes = mail.smtp ? `by SMTP through ${mail.smtp.host}` : `${server.url}/outbox`;
console.log(`Store and app: open ${server.url}/ (password-reset mail: ${mailGoes})`);
if (mail.shopEmail) console.log(`New orders are mailed to ${mail.shopEmail}`);
if (lan.length) console.log(`On a phone on the same network: ${lan.join(' or ')}`);
console.log(
  `Password-reset links open ${env.APP_URL || `${server.url}/ (set APP_URL for phones that reach the store elsewhere)`}`,
);
if (settings.DEMO)
  console.log(
    `Demo account: ${server.demo.email}, password ${env.DEMO_PASSWORD ? 'as set in DEMO_PASSWORD' : `${server.demo.password} (new each start; set DEMO_PASSWORD to fix it)`}`,
  );

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
