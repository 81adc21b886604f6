// Runs the store from the environment's settings (settings.ts): `npm start`, `npm run serve`. With
// `--check` it only checks that it could start (Node version, settings, port) and creates nothing,
// so `npm start` can stop before the build when it would fail anyway.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { readMailSettings, type MailSettings } from '../mail/mail-settings.ts';
import { ROOT } from '../paths.ts';
import { BadSetting, readSettings, type Settings } from '../settings.ts';

/** one line on stderr and a failing exit: what went wrong and what to do, without a stack trace */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

// the version the build tools and better-sqlite3 need, as package.json states it
const engines = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;
const needed = /^>=(\d+)\.(\d+)/.exec(engines);
const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (needed && (major < Number(needed[1]) || (major === Number(needed[1]) && minor < Number(needed[2])))) {
  stop(`Node ${needed[1]}.${needed[2]} or later is needed; this is Node ${process.versions.node} (see .nvmrc).`);
}

const minutes = (n: number) => n * 60_000;
const days = (n: number) => n * 86_400_000;

/** SMTP_URL, MAIL_FROM and SHOP_EMAIL, checked together */
function mailSettings(env: NodeJS.ProcessEnv): MailSettings {
  try {
    return readMailSettings(env);
  } catch (err) {
    stop((err as Error).message);
  }
}

function portProblem(port: number, err: unknown): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is taken (another npm start, perhaps): stop that program or choose another port, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`;
  }
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has: choose one above 1023 with PORT`;
  return null;
}

/** listens on the port as the store will, and lets go at once: a taken port is found before any file exists */
function tryPort(port: number, host: string | undefined): Promise<unknown> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

/** the addresses a phone on the same network can reach this machine at */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof BadSetting)) throw err;
  stop(err.message);
}
const port = settings.PORT;

const mail = mailSettings(process.env);

const probed = port === 0 ? null : await tryPort(port, settings.HOST);
if (probed !== null) stop(portProblem(port, probed) ?? `Port ${port} cannot be used: ${String(probed)}`);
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
    log: true,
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
