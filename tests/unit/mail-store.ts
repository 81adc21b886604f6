// One store process for the tests that kill it with kill -9: the store as each process of `npm start`
// runs it, on the database and mail server the environment names, with a lease and tries again short
// enough for a test to wait for. Says "serving <address>" once it listens.
import { startServer } from '../../server/http/server.ts';
import { readMailSettings } from '../../server/mail/mail-settings.ts';

const env = process.env;
const server = await startServer({
  host: '127.0.0.1',
  dbPath: env.STORE_DB ?? '',
  databaseUrl: env.DATABASE_URL || undefined,
  demoPassword: 'demo pass 1',
  mail: readMailSettings(env),
  smtp: { retryDelaysMs: [1_000, 2_000, 4_000, 8_000, 16_000], leaseMs: 1_000, pollMs: 20 },
});
console.log(`serving ${server.url}`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
