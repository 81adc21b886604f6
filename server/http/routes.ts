// Every address the store answers, by its path: the store actions, the staff page under /staff/,
// the health check, the outbox, the built app and its config.json.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressAt, HOST, isLoopback, namesThisStore, scheme } from './addresses.ts';
import { MAX_URL } from '../store/query.ts';
import { outboxPage, serveStatic, type Mail } from './static.ts';
import type { Storage } from '../storage/storage.ts';
import { send, STORE_PATHS, type StoreRequest } from './store-requests.ts';

/** for a monitor or the service manager: whether the store and its database answer */
export const HEALTH_PATH = '/healthz';
const HEALTH_MS = 1000;
const PICTURES_PATH = '/img/products/';
const CONFIG = { serverAddress: '', contactEmail: 'info@example.com', contactPhone: '+962 6 500 0000' };

interface RouteOptions {
  db: Storage;
  /** the built app */
  distDir: string;
  /** the shop's own product pictures, served under /img/products/ before the build's */
  picturesDir?: string | undefined;
  store: StoreRequest;
  staff: (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  /** mail goes out by SMTP, not to the outbox */
  smtp: boolean;
  /** the port the server listens on, known once it does */
  port: () => number;
  trustProxy: boolean;
  outboxOpen?: boolean | undefined;
  appUrl?: string | undefined;
  dropAnswer?: ((action: string) => boolean) | undefined;
  holdAnswer?: ((action: string) => Promise<void> | undefined) | undefined;
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/** answers while the database does, within a second; says nothing of what it holds */
function healthCheck(db: Storage): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  // reads the database itself, not only the connection to it
  const alive = db.prepare<{ n: number }>('SELECT count(*) AS n FROM schema_version');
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
  return async (req, res) => {
    const ok = await healthy();
    const body = JSON.stringify({ ok });
    res.writeHead(ok ? 200 : 503, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/**
 * The outbox page, and one mail's HTML part under it (`mailId`): only on the machine the store runs
 * on, under the store's own address, unless `outboxOpen`; with SMTP, not at all.
 */
function outboxPages(options: RouteOptions) {
  const { db, smtp } = options;
  // the mails kept for this page: a store with SMTP queues its own for the sender instead
  const outbox = db.prepare<Mail>(
    "SELECT id, recipient, subject, body, html, link, created_at FROM outbox WHERE state = 'shown' ORDER BY id DESC LIMIT 100",
  );
  const htmlPart = db.prepare<{ html: string }>("SELECT html FROM outbox WHERE id = ? AND state = 'shown'");

  return async (req: IncomingMessage, res: ServerResponse, mailId: string | undefined, port: number) => {
    const host = req.headers.host;
    // mail goes out by SMTP: the outbox takes none
    if (smtp) plain(res, 404, 'Not found');
    else if (!options.outboxOpen && !isLoopback(req.socket.remoteAddress)) {
      // the mails hold working reset links
      plain(res, 403, 'The outbox is shown only on the machine the store runs on');
    } else if (!namesThisStore(host, port, options.appUrl) && !(options.outboxOpen && addressAt(host, port))) {
      plain(res, 403, 'The outbox is shown only under the store’s own address');
    } else if (mailId === undefined) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(outboxPage(await outbox.all()));
    } else {
      const mail = await htmlPart.get(Number(mailId));
      if (mail === undefined || mail.html === '') plain(res, 404, 'Not found');
      else {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          // as a mail reader shows it: no script, nothing fetched
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        });
        res.end(mail.html);
      }
    }
  };
}

/** answers one request; gives the store action's name, or '' for any other address */
export function routes(options: RouteOptions): (req: IncomingMessage, res: ServerResponse) => Promise<string> {
  const { distDir, store, staff } = options;
  const health = healthCheck(options.db);
  const outbox = outboxPages(options);

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const port = options.port();
    const url = req.url ?? '/';
    const cut = url.indexOf('?');
    const pathname = cut < 0 ? url : url.slice(0, cut);
    const host = req.headers.host;
    const origin = `${scheme(req, options.trustProxy)}://${host !== undefined && HOST.test(host) ? host : `localhost:${port}`}`;
    const lang = STORE_PATHS[pathname];
    // the outbox page, and one mail's HTML part under it
    const mailId = /^\/outbox\/([1-9][0-9]{0,9})$/.exec(pathname)?.[1];
    if (lang !== undefined) {
      const [name, answer] = await store(req, lang, cut < 0 ? '' : url.slice(cut + 1), origin);
      await options.holdAnswer?.(name);
      if (options.dropAnswer?.(name)) req.socket.destroy();
      else send(res, answer);
      return name;
    }
    if (pathname === '/staff' || pathname.startsWith('/staff/')) await staff(req, res);
    else if (pathname === HEALTH_PATH && (req.method === 'GET' || req.method === 'HEAD')) await health(req, res);
    else if (req.method !== 'GET' && req.method !== 'HEAD') plain(res, 405, 'Method not allowed');
    else if (url.length > MAX_URL) plain(res, 414, 'Address too long');
    else if (pathname === '/outbox' || mailId !== undefined) await outbox(req, res, mailId, port);
    else if (
      options.picturesDir !== undefined &&
      pathname.startsWith(PICTURES_PATH) &&
      (await serveStatic(req, res, options.picturesDir, pathname.slice(PICTURES_PATH.length - 1)))
    ) {
      // one of the shop's own pictures
    } else if (await serveStatic(req, res, distDir, pathname)) {
      // served from the build
    } else if (pathname === '/config.json') send(res, { json: CONFIG });
    else plain(res, 404, 'Not found');
    return '';
  };
}
