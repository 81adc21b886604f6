// Runs the demo store from the environment's settings: `npm start`. With `--check` it only checks
// that it could start (Node version, settings, port) and creates nothing, so `npm start` can stop
// before the build when it would fail anyway.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { readMailSettings, type MailSettings } from './mail-settings.ts';

/** one line on stderr and a failing exit: what went wrong and what to do, without a stack trace */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

// the version the build tools and better-sqlite3 need, as package.json states it
const engines = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;
const needed = /^>=(\d+)\.(\d+)/.exec(engines);
const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (needed && (major < Number(needed[1]) || (major === Number(needed[1]) && minor < Number(needed[2])))) {
  stop(`Node ${needed[1]}.${needed[2]} or later is needed; this is Node ${process.versions.node} (see .nvmrc).`);
}

function fillSetting(text: string | undefined): { category: number; count: number } | undefined {
  if (text === undefined || text === '') return undefined;
  const m = /^([1-9][0-9]*):([0-9]+)$/.exec(text);
  if (!m) stop(`STORE_FILL must be <category id>:<count>, not ${JSON.stringify(text)}`);
  return { category: Number(m[1]), count: Number(m[2]) };
}

function minutesSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]+$/.test(text)) stop(`${name} must be a whole number of minutes, not ${JSON.stringify(text)}`);
  return Number(text) * 60_000;
}

function daysSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9][0-9]*$/.test(text)) stop(`${name} must be a whole number of days, not ${JSON.stringify(text)}`);
  return Number(text) * 86_400_000;
}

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
function tryPort(port: number): Promise<unknown> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen(port, () => probe.close(() => resolve(null)));
  });
}

/** the addresses a phone on the same network can reach this machine at */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

const env = process.env;
const port = Number(env.PORT || 8080);
if (!/^[0-9]+$/.test(env.PORT || '8080') || port > 65535) stop(`PORT must be a port number, not ${env.PORT}`);
const fill = fillSetting(env.STORE_FILL);
const checkoutRepeatMs = minutesSetting('CHECKOUT_REPEAT_MINUTES', env.CHECKOUT_REPEAT_MINUTES);
const sessions = {
  idleMs: daysSetting('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS),
  maxMs: daysSetting('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS),
};

const mail = mailSettings(env);

const probed = port === 0 ? null : await tryPort(port);
if (probed !== null) stop(portProblem(port, probed) ?? `Port ${port} cannot be used: ${String(probed)}`);
if (process.argv.includes('--check')) process.exit(0);

// loaded only now: the native SQLite module is what a too-old Node fails on
const { DEFAULT_DB, startServer } = await import('./server.ts');
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port,
    dbPath: env.STORE_DB || DEFAULT_DB,
    databaseUrl: env.DATABASE_URL || undefined,
    fill,
    demoPassword: env.DEMO_PASSWORD || undefined,
    appUrl: env.APP_URL || undefined,
    outboxOpen: env.OUTBOX_OPEN === '1',
    checkoutRepeatMs,
    sessions,
    trustProxy: env.TRUST_PROXY === '1',
    mail,
    log: true,
  });
} catch (err) {
  // taken in the moment between the check and the start
  const problem = portProblem(port, err);
  if (problem === null) throw err;
  stop(problem);
}

const lan = lanAddresses().map((a) => `http://${a}:${server.port}/`);
const mailGoes = mail.smtp ? `by SMTP through ${mail.smtp.host}` : `${server.url}/outbox`;
console.log(`Store and app: open ${server.url}/ (password-reset mail: ${mailGoes})`);
if (mail.shopEmail) console.log(`New orders are mailed to ${mail.shopEmail}`);
if (lan.length) console.log(`On a phone on the same network: ${lan.join(' or ')}`);
console.log(
  `Password-reset links open ${env.APP_URL || `${server.url}/ (set APP_URL for phones that reach the store elsewhere)`}`,
);
console.log(
  `Demo account: ${server.demo.email}, password ${env.DEMO_PASSWORD ? 'as set in DEMO_PASSWORD' : `${server.demo.password} (new each start; set DEMO_PASSWORD to fix it)`}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
