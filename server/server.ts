// The demo store: the twelve store actions under /mobile and /mobile-ar, the built app, the outbox.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { accountActions } from './accounts.ts';
import { ACTIONS, type Action, type ActionName, type Answer } from './action.ts';
import { hashPassword, SESSION_RULES, sessions, type AccountRow, type SessionRules } from './auth.ts';
import { outboxMailer, smtpMailer, type Mailer, type SmtpOptions } from './mail.ts';
import type { MailSettings } from './mail-settings.ts';
import { orderMail } from './order-mail.ts';
import { ROOT } from './paths.ts';
import { openStorage } from './storage-open.ts';
import { isUnavailable } from './storage.ts';
import { orderActions, type PlacedOrder } from './orders.ts';
import { productActions } from './products.ts';
import { MAX_URL, Params, Refusal } from './query.ts';
import { resetActions } from './reset.ts';
import { DEMO_EMAIL, fillCategory, seedIfEmpty, setDemoPassword } from './seed.ts';
import { staffRoutes } from './staff-routes.ts';
import { outboxPage, serveStatic, type Mail } from './static.ts';
import { REFUSALS, type Lang } from './texts.ts';
import { clientKey, signInThrottle, throttleStore } from './throttle.ts';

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
  /** one line per request (never its query, which carries passwords) */
  log?: boolean;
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
  /** for tests: the SMTP mailer's delays between tries, and where it tells of failures */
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

export const DEFAULT_DB = join(ROOT, 'server', 'data', 'store.sqlite');
const DEFAULT_DIST = join(ROOT, 'dist');
const CONFIG = { serverAddress: '', contactEmail: 'info@example.com', contactPhone: '+962 6 500 0000' };
const STORE_PATHS: Record<string, Lang> = { '/mobile/ajax.php': 'en', '/mobile-ar/ajax.php': 'ar' };
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;
/** `localhost`, `127.x.y.z` or `[::1]`, with the port it came in on */
const LOOPBACK_HOST =
  /^(?:localhost|127\.(?:25[0-5]|2[0-4]\d|1?\d?\d)\.(?:25[0-5]|2[0-4]\d|1?\d?\d)\.(?:25[0-5]|2[0-4]\d|1?\d?\d)|\[::1\]):([0-9]{1,5})$/i;
/** for a monitor or the service manager: whether the store and its database answer */
const HEALTH_PATH = '/healthz';
const HEALTH_MS = 1000;
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** the kernel caps it at net.core.somaxconn */
const LISTEN_BACKLOG = 4096;
const STORE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

function send(res: ServerResponse, answer: Answer): void {
  const isText = 'text' in answer;
  const body = isText ? answer.text : JSON.stringify(answer.json);
  res.writeHead(answer.status ?? 200, {
    ...STORE_HEADERS,
    'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6 */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** the last hop that a trusted proxy appended, else the peer */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)?.split(',').at(-1)?.trim();
  return trustProxy && last ? last : (req.socket.remoteAddress ?? '');
}

/**
 * Whether a Host header names this store: a loopback name at its port, or the host of `appUrl`.
 * A page whose own name an attacker points at 127.0.0.1 sends its own name here, and is refused.
 */
export function namesThisStore(host: string | undefined, port: number, appUrl: string | undefined): boolean {
  if (host === undefined) return false;
  const named = host.toLowerCase();
  if (appUrl !== undefined && named === new URL(appUrl).host.toLowerCase()) return true;
  const m = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/.exec(named);
  return m !== null && Number(m[2] ?? 80) === port;
}

/** a host given as an IP address at `port`: no page can have its name pointed elsewhere */
function addressAt(host: string | undefined, port: number): boolean {
  const m = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(host ?? '');
  return m !== null && Number(m[1] ?? 80) === port;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const distDir = options.distDir ?? DEFAULT_DIST;
  const demo = options.demo ?? true;
  const demoPassword = options.demoPassword ?? randomBytes(9).toString('base64url');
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

  let port = 0;
  let ownUrl = '';
  const signed = sessions(db, now, {
    idleMs: options.sessions?.idleMs ?? SESSION_RULES.idleMs,
    maxMs: options.sessions?.maxMs ?? SESSION_RULES.maxMs,
  });
  const limits = throttleStore(db, now);
  const throttle = signInThrottle(db, limits);
  const smtp = options.mail?.smtp;
  const mailer: Mailer = smtp ? smtpMailer(smtp, options.smtp) : outboxMailer(db, now);
  const shopEmail = options.mail?.shopEmail;
  const tellShop =
    shopEmail === undefined
      ? undefined
      : (order: PlacedOrder, account: AccountRow) => {
          // the order is stored and the shopper answered, whatever becomes of this mail
          mailer.send(orderMail(order, account, shopEmail)).catch((err: unknown) => {
            console.error(`the mail of order ${order.id} could not be kept:`, err);
          });
        };
  const actions: Record<ActionName, Action> = {
    ...productActions(db),
    ...accountActions(db, signed, throttle, now),
    ...resetActions(db, signed, {
      now, // a shopper on this machine gets a link to the origin the shop's local store lives under
      appUrl: (ctx) => options.appUrl ?? `${ctx.localOrigin ?? ownUrl}/`,
      limits,
      throttle,
      mailer,
    }),
    ...orderActions(db, signed, now, options.checkoutRepeatMs, tellShop),
  };
  const staff = staffRoutes(db, {
    now,
    client: (req) => clientKey(clientAddress(req, options.trustProxy === true)),
    trustProxy: options.trustProxy === true,
    throttle,
  });
  // reads the database itself, not only the connection to it
  const alive = db.prepare<{ n: number }>('SELECT count(*) AS n FROM schema_version');
  const outbox = db.prepare<Mail>(
    'SELECT recipient, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT 100',
  );

  /** the scheme the phone used: behind a trusted proxy, as it says; else this server's own */
  function scheme(req: IncomingMessage): 'http' | 'https' {
    if (options.trustProxy !== true) return 'http';
    const said = req.headers['x-forwarded-proto'];
    const last = (Array.isArray(said) ? said.join(',') : said)?.split(',').at(-1)?.trim().toLowerCase();
    return last === 'https' ? 'https' : 'http';
  }

  /** answers while the database does, within a second; says nothing of what it holds */
  async function healthy(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), HEALTH_MS)));
    try {
      return await Promise.race([alive.get().then((row) => row !== undefined), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  // while the database is gone every request would write a line: one a second tells as much
  let refused = 0;
  let toldAt = -Infinity;
  const unanswered = (err: Error) => {
    refused += 1;
    if (performance.now() - toldAt < 1_000) return;
    console.error(`the database cannot answer (${err.message}): ${refused} request(s) refused`);
    toldAt = performance.now();
    refused = 0;
  };

  /** the request's loopback origin, when it came from this machine to a loopback name at this port */
  function localOrigin(req: IncomingMessage): string | undefined {
    const host = req.headers.host;
    if (host === undefined || !isLoopback(req.socket.remoteAddress)) return undefined;
    const m = LOOPBACK_HOST.exec(host);
    return m && Number(m[1]) === port ? `http://${host.toLowerCase()}` : undefined;
  }

  async function store(req: IncomingMessage, lang: Lang, query: string, origin: string): Promise<[string, Answer]> {
    let name = '';
    try {
      if (req.method !== 'GET') throw new Refusal('method', 405);
      if ((req.url ?? '').length > MAX_URL) throw new Refusal('tooLong', 414);
      const params = Params.parse(query);
      const action = params.has('do') ? params.plain('do') : '';
      if (!(ACTIONS as readonly string[]).includes(action)) throw new Refusal('unknownAction', 400);
      name = action;
      const client = clientKey(clientAddress(req, options.trustProxy === true));
      return [
        name,
        await actions[action as ActionName]({ lang, params, origin, client, localOrigin: localOrigin(req) }),
      ];
    } catch (err) {
      if (err instanceof Refusal) {
        const reason = err.withMsg ? { msg: REFUSALS[lang][err.code] } : {};
        return [name, { status: err.status, json: { error: err.code, ...reason } }];
      }
      if (isUnavailable(err)) {
        // the database is gone for now: the shopper is asked to try again, and no stack is written
        unanswered(err as Error);
        return [name, { status: 503, json: { error: 'server', msg: REFUSALS[lang].server } }];
      }
      console.error(`store action ${name || '?'} failed:`, err);
      return [name, { status: 500, json: { error: 'server', msg: REFUSALS[lang].server } }];
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const url = req.url ?? '/';
    const cut = url.indexOf('?');
    const pathname = cut < 0 ? url : url.slice(0, cut);
    const host = req.headers.host;
    const origin = `${scheme(req)}://${host !== undefined && HOST.test(host) ? host : `localhost:${port}`}`;
    const lang = STORE_PATHS[pathname];
    if (lang !== undefined) {
      const [name, answer] = await store(req, lang, cut < 0 ? '' : url.slice(cut + 1), origin);
      if (options.dropAnswer?.(name)) req.socket.destroy();
      else send(res, answer);
      return name;
    }
    if (pathname === '/staff' || pathname.startsWith('/staff/')) await staff(req, res);
    else if (pathname === HEALTH_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      const ok = await healthy();
      const body = JSON.stringify({ ok });
      res.writeHead(ok ? 200 : 503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } else if (req.method !== 'GET' && req.method !== 'HEAD') plain(res, 405, 'Method not allowed');
    else if (url.length > MAX_URL) plain(res, 414, 'Address too long');
    // mail goes out by SMTP: the outbox takes none
    else if (pathname === '/outbox' && smtp) plain(res, 404, 'Not found');
    else if (pathname === '/outbox' && !options.outboxOpen && !isLoopback(req.socket.remoteAddress)) {
      // the mails hold working reset links
      plain(res, 403, 'The outbox is shown only on the machine the store runs on');
    } else if (
      pathname === '/outbox' &&
      !namesThisStore(host, port, options.appUrl) &&
      !(options.outboxOpen && addressAt(host, port))
    ) {
      plain(res, 403, 'The outbox is shown only under the store’s own address');
    } else if (pathname === '/outbox') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(outboxPage(await outbox.all()));
    } else if (await serveStatic(req, res, distDir, pathname)) {
      // served from the build
    } else if (pathname === '/config.json') send(res, { json: CONFIG });
    else plain(res, 404, 'Not found');
    return '';
  }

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
      handle(req, res).then(
        (action) => {
          const path = (req.url ?? '').split('?')[0];
          // a monitor asks every few seconds: its answers would bury the log
          if (options.log && path !== HEALTH_PATH) {
            const ms = (performance.now() - started).toFixed(1);
            console.log(`${req.method} ${path}${action ? ` do=${action}` : ''} ${res.statusCode} ${ms} ms`);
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // a burst of connections beyond the accept queue would wait unseen by the checks above
    server.listen({ port: options.port ?? 0, host: options.host, backlog: LISTEN_BACKLOG }, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const shownHost =
    options.host === undefined || options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;

  ownUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url: ownUrl,
    port,
    demo: { email: DEMO_EMAIL, password: demo ? demoPassword : '' },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          void mailer
            .close()
            .then(() => db.close())
            .then(() => (err ? reject(err) : resolve()), reject);
        });
        server.closeAllConnections();
      }),
  };
}
