// The demo store: its actions, mail and staff page over one database, behind one HTTP listener and
// its limits (what each address answers: routes.ts).

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { accountActions } from '../store/accounts.ts';
import type { Action, ActionName } from '../store/action.ts';
import { requestLine, type LogFormat } from './access-log.ts';
import { clientAddress, ownOrigin, scheme } from './addresses.ts';
import { hashPassword, SESSION_RULES, sessions, type AccountRow, type SessionRules } from '../store/auth.ts';
import { mailbox, type Mailbox } from '../mail/mail.ts';
import { mailSender, type SmtpOptions } from '../mail/mail-sender.ts';
import type { MailSettings } from '../mail/mail-settings.ts';
import { orderChangedMail, orderMail } from '../store/order-mail.ts';
import { DEFAULT_DB, DEFAULT_PICTURES, ROOT } from '../paths.ts';
import { openStorage } from '../storage/storage-open.ts';
import type { ChangedOrder } from '../store/order-intent.ts';
import { orderActions } from '../store/orders.ts';
import type { PlacedOrder } from '../store/order-writer.ts';
import { productActions } from '../store/products.ts';
import { MAX_URL } from '../store/query.ts';
import { resetActions } from '../store/reset.ts';
import { HEALTH_PATH, plain, routes } from './routes.ts';
import { DEMO_EMAIL, fillCategory, seedIfEmpty, setDemoPassword } from '../goods/seed.ts';
import { staffRoutes } from '../staff/staff-routes.ts';
import { storeRequests } from './store-requests.ts';
import { clientKey, signInThrottle, throttleStore } from '../store/throttle.ts';

export interface ServerOptions {
  /** 0 takes a free port (the default) */
  port?: number;
  /** interface to listen on; default all */
  host?: string | undefined;
  /** the SQLite file, created and seeded when new; default server/data/store.sqlite */
  dbPath?: string;
  /** a PostgreSQL database (postgres://…) in place of the SQLite file; its schema is made when missing */
  databaseUrl?: string | undefined;
  /** tops one category up to `count` goods, for benchmarks */
  fill?: { category: number; count: number } | undefined;
  /** the built app; default <repo>/dist */
  distDir?: string;
  /** one line per request (never its query, which carries passwords): text, or one JSON object a line */
  log?: LogFormat | boolean | undefined;
  /** the shop's own product pictures, served under /img/products/ before the build's; default server/data/pictures */
  picturesDir?: string | undefined;
  /** false: a new store gets neither the demo goods nor the demo account, and the demo account of an older one is locked; default true */
  demo?: boolean | undefined;
  /** the demo account's password for this run; default a random one */
  demoPassword?: string | undefined;
  /** the app's address in recovery links; default the address this server listens on and "/" */
  appUrl?: string | undefined;
  /** shows the outbox to every address; by default only requests from this machine see it */
  outboxOpen?: boolean | undefined;
  /** for tests: true closes the connection instead of sending the answer, after the action has run */
  dropAnswer?: ((action: string) => boolean) | undefined;
  /** for tests: the answer waits for the promise given, after the action has run (a slow link) */
  holdAnswer?: ((action: string) => Promise<void> | undefined) | undefined;
  /** a checkout repeating one stored this long before answers with that order; 0 stores every checkout */
  checkoutRepeatMs?: number | undefined;
  /** how long a sign-in lasts unused, and at most; default 30 and 180 days */
  sessions?: { [K in keyof SessionRules]?: SessionRules[K] | undefined } | undefined;
  /**
   * true: the client is the last address in X-Forwarded-For, and the scheme the phone used is
   * X-Forwarded-Proto, as the reverse proxy in front wrote them. Only behind such a proxy: anyone
   * can send those headers straight to the store.
   */
  trustProxy?: boolean | undefined;
  /** SMTP in place of the outbox, and where new orders are mailed (`readMailSettings`) */
  mail?: MailSettings | undefined;
  /** for tests: the SMTP sender's delays between tries, where it tells of failures, how often it looks, its lease */
  smtp?: SmtpOptions | undefined;
  /**
   * how long a connection may take to send its request's headers before it is closed; default
   * 10 s, which no phone on a working network comes near
   */
  headersTimeoutMs?: number | undefined;
  /** wall clock in ms, replaceable for tests */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** the demo account; no password (empty) opens it when the store runs without the demo */
  demo: { email: string; password: string };
  close(): Promise<void>;
}

const DEFAULT_DIST = join(ROOT, 'dist');
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** a kept-alive connection that asks nothing more for this long is closed */
const KEEP_ALIVE_MS = 5_000;
/** the kernel caps it at net.core.somaxconn */
const LISTEN_BACKLOG = 4096;

/**
 * What a connection that could not be taken says, once a second at most. Out of file descriptors,
 * the connections waiting beyond them are closed at once (libuv keeps one in reserve for that),
 * and the store goes on with those it holds; without a listener the error would end the process.
 */
function refusedConnections(): (err: Error) => void {
  let refused = 0;
  let toldAt = -Infinity;
  return (err) => {
    refused += 1;
    if (performance.now() - toldAt < 1_000) return;
    toldAt = performance.now();
    const code = (err as NodeJS.ErrnoException).code ?? err.message;
    console.error(`connections could not be taken (${code}): ${refused} since the last line`);
    refused = 0;
  };
}

/** the store's database, seeded when new, with the demo account's password for this run */
async function openSeeded(options: ServerOptions, now: () => number, demo: boolean, demoPassword: string) {
  const db = await openStorage(options.databaseUrl, options.dbPath ?? DEFAULT_DB);
  try {
    await seedIfEmpty(db, now, demo);
    if (options.fill) await fillCategory(db, options.fill.category, options.fill.count);
    // without the demo, no password opens the demo account of a store that once had it
    await setDemoPassword(db, demo ? await hashPassword(demoPassword) : '');
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** what the shop is mailed of its orders, when it gave an address for that */
function shopMails(mail: Mailbox, settings: MailSettings | undefined) {
  const shopEmail = settings?.shopEmail;
  if (shopEmail === undefined) return { tellShop: undefined, tellChange: undefined };
  return {
    tellShop: (order: PlacedOrder, account: AccountRow) =>
      mail.add(orderMail(order, account, shopEmail, settings?.shopLang)),
    tellChange: (change: ChangedOrder, account: AccountRow) =>
      mail.add(orderChangedMail(change, account, shopEmail, settings?.shopLang)),
  };
}

/** The listener, with its limits on slow connections, and a log line for each request it answered. */
function listener(
  handle: ReturnType<typeof routes>,
  options: ServerOptions,
  now: () => number,
  trustProxy: boolean,
): Server {
  const log: LogFormat | undefined = options.log === true ? 'text' : options.log || undefined;
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      maxHeaderSize: 2 * MAX_URL,
      headersTimeout,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
      // connections that hold back their headers are looked for this often, not only twice a minute
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
    (req, res) => {
      const started = performance.now();
      const at = now();
      handle(req, res).then(
        (action) => {
          const path = (req.url ?? '').split('?')[0] ?? '';
          // a monitor asks every few seconds: its answers would bury the log
          if (log && path !== HEALTH_PATH) {
            const ms = performance.now() - started;
            const client = clientAddress(req, trustProxy);
            const method = req.method ?? '';
            console.log(requestLine(log, { at, client, method, path, action, status: res.statusCode, ms }));
          }
        },
        (err: unknown) => {
          console.error('request failed:', err);
          if (!res.headersSent) plain(res, 500, 'Server error');
          else res.destroy();
        },
      );
    },
  );
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  return server;
}

/** listens on the port asked for (0: a free one) and gives the one it took */
async function listen(server: Server, options: ServerOptions): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // a burst of connections beyond the accept queue would wait unseen by the checks above
    server.listen({ port: options.port ?? 0, host: options.host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', refusedConnections());
  return (server.address() as AddressInfo).port;
}

/** the address the server listens on, as a link names it: all interfaces as localhost */
function ownAddress(host: string | undefined, port: number): string {
  const shownHost = host === undefined || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const distDir = options.distDir ?? DEFAULT_DIST;
  const demo = options.demo ?? true;
  const demoPassword = options.demoPassword ?? randomBytes(9).toString('base64url');
  const db = await openSeeded(options, now, demo, demoPassword);

  let port = 0;
  let ownUrl = '';
  const signed = sessions(db, now, {
    idleMs: options.sessions?.idleMs ?? SESSION_RULES.idleMs,
    maxMs: options.sessions?.maxMs ?? SESSION_RULES.maxMs,
  });
  const limits = throttleStore(db, now);
  const throttle = signInThrottle(db, limits);
  const smtp = options.mail?.smtp;
  const mail = mailbox(db, now, smtp);
  const { tellShop, tellChange } = shopMails(mail, options.mail);
  const actions: Record<ActionName, Action> = {
    ...productActions(db),
    ...accountActions(db, signed, throttle, now),
    ...resetActions(db, signed, {
      now, // a shopper on this machine gets a link to the origin the shop's local store lives under
      appUrl: (ctx) => options.appUrl ?? `${ctx.localOrigin ?? ownUrl}/`,
      limits,
      throttle,
      mailbox: mail,
    }),
    ...orderActions(db, signed, now, options.checkoutRepeatMs, tellShop, tellChange),
  };
  const trustProxy = options.trustProxy === true;
  /** a request's key for the limits: the client's address, as far as it is believed */
  const client = (req: IncomingMessage) => clientKey(clientAddress(req, trustProxy));
  const staff = staffRoutes(db, {
    now,
    client,
    throttle,
    secure: (req) => scheme(req, trustProxy) === 'https',
    ownOrigin: (req) => ownOrigin(req, trustProxy),
  });
  const handle = routes({
    db,
    distDir,
    picturesDir: options.picturesDir ?? DEFAULT_PICTURES,
    store: storeRequests(actions, client, () => port),
    staff,
    smtp: smtp !== undefined,
    port: () => port,
    trustProxy,
    outboxOpen: options.outboxOpen,
    appUrl: options.appUrl,
    dropAnswer: options.dropAnswer,
    holdAnswer: options.holdAnswer,
  });

  const server = listener(handle, options, now, trustProxy);
  port = await listen(server, options);
  // every store process sends, one at a time by the lease, what any of them queued
  const sender = smtp ? mailSender(db, smtp, now, options.smtp) : undefined;
  ownUrl = ownAddress(options.host, port);

  return {
    url: ownUrl,
    port,
    demo: { email: DEMO_EMAIL, password: demo ? demoPassword : '' },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          void (sender?.close() ?? Promise.resolve())
            .then(() => db.close())
            .then(() => (err ? reject(err) : resolve()), reject);
        });
        server.closeAllConnections();
      }),
  };
}
