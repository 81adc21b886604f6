// Runs the demo store from the environment's settings: `npm start`.

import { DEFAULT_DB, startServer } from './server.ts';

function fillSetting(text: string | undefined): { category: number; count: number } | undefined {
  if (text === undefined || text === '') return undefined;
  const m = /^([1-9][0-9]*):([0-9]+)$/.exec(text);
  if (!m) throw new Error(`STORE_FILL must be <category id>:<count>, not ${JSON.stringify(text)}`);
  return { category: Number(m[1]), count: Number(m[2]) };
}

function minutesSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number of minutes, not ${JSON.stringify(text)}`);
  return Number(text) * 60_000;
}

function daysSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9][0-9]*$/.test(text))
    throw new Error(`${name} must be a whole number of days, not ${JSON.stringify(text)}`);
  return Number(text) * 86_400_000;
}

const env = process.env;
const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);

const server = await startServer({
  port,
  dbPath: env.STORE_DB || DEFAULT_DB,
  databaseUrl: env.DATABASE_URL || undefined,
  fill: fillSetting(env.STORE_FILL),
  demoPassword: env.DEMO_PASSWORD || undefined,
  appUrl: env.APP_URL || undefined,
  outboxOpen: env.OUTBOX_OPEN === '1',
  checkoutRepeatMs: minutesSetting('CHECKOUT_REPEAT_MINUTES', env.CHECKOUT_REPEAT_MINUTES),
  sessions: {
    idleMs: daysSetting('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS),
    maxMs: daysSetting('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS),
  },
  trustProxy: env.TRUST_PROXY === '1',
  log: true,
});

console.log(`Store and app: open ${server.url}/ (password-reset mail: ${server.url}/outbox)`);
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
