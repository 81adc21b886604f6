// The staff page under /staff/: sign-in, the orders newest first, one order, and marking it packed
// and then delivered. Every change is a POST that must come from this page itself: its Origin (or
// Sec-Fetch-Site) names this store, the session cookie is SameSite=Strict, and each form carries a
// token that follows from the session's own. Without a staff session nothing of the orders shows.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { decoyHash, verifyPassword } from '../store/auth.ts';
import { emailKey } from '../storage/email-key.ts';
import { orderLock } from '../storage/locks.ts';
import type { OrderState } from '../storage/schema-staff.ts';
import {
  formToken,
  formTokenMatches,
  STAFF_MAX_PASSWORD,
  staffSessions,
  type StaffSessionRules,
  type StaffSigned,
} from './staff.ts';
import { BadBody, cookieOf, forwardedProto, STAFF_HEADERS, html, readForm, seeOther } from './staff-http.ts';
import { orderListPage, orderPage, type DetailLine, type ListedOrder, type OrderDetail } from './staff-order-pages.ts';
import { goodsPage, goodsQuery, type GoodsQuery } from './staff-goods-page.ts';
import { notePage, signInPage, type PageFrame } from './staff-page.ts';
import { goodsSale } from '../store/goods-sale.ts';
import { STAFF_TEXTS } from './staff-texts.ts';
import { isUnavailable, refusedLog, type Storage } from '../storage/storage.ts';
import type { Lang } from '../store/texts.ts';
import type { SignInThrottle } from '../store/throttle.ts';

export const STAFF_COOKIE = 'staff_session';
export const STAFF_PAGE_SIZE = 50;
/** goods a search shows at most */
export const STAFF_GOODS_SHOWN = 50;
const MAX_ID = 2_000_000_000;

export interface StaffRouteOptions {
  now: () => number;
  /** the client's address, as the store's limits see it */
  client: (req: IncomingMessage) => string;
  /** behind a reverse proxy whose X-Forwarded-Proto says whether the phone came by TLS */
  trustProxy: boolean;
  /** the origin the browser names for this store's pages, when the request's Host is fit for one */
  ownOrigin: (req: IncomingMessage) => string | undefined;
  throttle: SignInThrottle;
  sessions?: StaffSessionRules | undefined;
}

export function staffRoutes(db: Storage, options: StaffRouteOptions) {
  const { now } = options;
  const sessions = staffSessions(db, now, options.sessions);
  const byEmail = db.prepare<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM staff WHERE email = ?',
  );
  const ORDER_COLUMNS = `o.id, o.created_at, o.total_fils, o.delivery_time, a.firstname, a.lastname, a.email,
    COALESCE(s.state, 'new') AS state`;
  const FROM = `FROM orders o JOIN account a ON a.id = o.account_id LEFT JOIN order_state s ON s.order_id = o.id`;
  const listed = db.prepare<ListedOrder>(`SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id < ? ORDER BY o.id DESC LIMIT ?`);
  const detail = db.prepare<OrderDetail>(
    `SELECT ${ORDER_COLUMNS}, o.subtotal_fils, o.delivery_fils, o.comment, a.telephone, a.address_1, a.address_2,
      a.city ${FROM} WHERE o.id = ?`,
  );
  const lines = db.prepare<DetailLine>(
    'SELECT product_id, name_en, name_ar, price_fils, quantity FROM order_line WHERE order_id = ? ORDER BY product_id',
  );
  const stateOf = db.prepare<{ state: OrderState }>(
    "SELECT COALESCE(s.state, 'new') AS state FROM orders o LEFT JOIN order_state s ON s.order_id = o.id WHERE o.id = ?",
  );
  const pack = db.prepare(
    `INSERT INTO order_state (order_id, state, packed_at, packed_by) SELECT id, 'packed', ?, ? FROM orders WHERE id = ?
     ON CONFLICT (order_id) DO NOTHING`,
  );
  const deliver = db.prepare(
    "UPDATE order_state SET state = 'delivered', delivered_at = ?, delivered_by = ? WHERE order_id = ? AND state = 'packed'",
  );

  const sale = goodsSale(db);
  const goodsQueryOf = (query: URLSearchParams): GoodsQuery => ({
    text: (query.get('q') ?? '').trim().slice(0, 100),
    hiddenOnly: query.get('hidden') === '1',
  });

  async function goodsList(res: ServerResponse, frame: PageFrame, query: URLSearchParams): Promise<void> {
    const q = goodsQueryOf(query);
    const found = await sale.find(q.text, q.hiddenOnly, STAFF_GOODS_SHOWN + 1);
    html(res, 200, goodsPage(frame, q, found.slice(0, STAFF_GOODS_SHOWN), found.length > STAFF_GOODS_SHOWN));
  }

  async function changeSale(res: ServerResponse, frame: PageFrame, id: number, wanted: string, query: URLSearchParams) {
    const t = STAFF_TEXTS[frame.lang];
    if (wanted !== '0' && wanted !== '1') {
      html(res, 400, notePage(frame, t.formExpired));
      return;
    }
    if ((await sale.byId(id)) === undefined) {
      html(res, 404, notePage(frame, t.notFound));
      return;
    }
    await sale.setAvailable(id, wanted === '1');
    seeOther(res, `${frame.root}goods?lang=${frame.lang}${goodsQuery(goodsQueryOf(query))}`);
  }

  const secure = (req: IncomingMessage) => options.trustProxy && forwardedProto(req) === 'https';

  /** a POST that this store's own page sent, not one another site's page made the browser send */
  function fromThisPage(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return false;
    const origin = req.headers.origin;
    if (origin !== undefined) return origin.toLowerCase() === options.ownOrigin(req);
    // no Origin: only a browser that says the request is its own page's is believed
    return site === 'same-origin';
  }

  function cookie(req: IncomingMessage, token: string, maxAgeS: number): string {
    return [
      `${STAFF_COOKIE}=${token}`,
      'Path=/staff/',
      `Max-Age=${maxAgeS}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure(req) ? ['Secure'] : []),
    ].join('; ');
  }

  async function signIn(req: IncomingMessage, res: ServerResponse, frame: PageFrame): Promise<void> {
    const t = STAFF_TEXTS[frame.lang];
    const form = await readForm(req);
    const typed = (form.get('email') ?? '').trim().slice(0, 254);
    const password = form.get('password') ?? '';
    const email = emailKey(typed);
    // the shoppers' limits, under keys of the staff's own
    const attempt = await options.throttle.admit(`staff:${email}`, `staff-${options.client(req)}`);
    if (attempt === 'email' || attempt === 'client') {
      html(res, 429, signInPage(frame, attempt === 'email' ? t.tooManyAttempts : t.tooManyAttemptsHere, typed));
      return;
    }
    let ok = false;
    try {
      const row = password.length <= STAFF_MAX_PASSWORD ? await byEmail.get(email) : undefined;
      ok = (await verifyPassword(password, row?.password_hash ?? (await decoyHash()))) && row !== undefined;
      if (row === undefined || !ok) {
        html(res, 401, signInPage(frame, t.wrongLogin, typed));
        return;
      }
      const token = await sessions.start(row.id);
      // the browser's earlier sign-in, if any, ends with the new one
      const earlier = cookieOf(req, STAFF_COOKIE);
      if (earlier !== undefined && earlier !== token) await sessions.end(earlier);
      seeOther(res, `${frame.root}?lang=${frame.lang}`, {
        'Set-Cookie': cookie(req, token, Math.floor(sessions.rules.maxMs / 1000)),
      });
    } finally {
      if (ok) await attempt.passed();
      else await attempt.failed();
    }
  }

  async function listPage(res: ServerResponse, frame: PageFrame, query: URLSearchParams): Promise<void> {
    const before = /^[1-9][0-9]{0,9}$/.test(query.get('before') ?? '') ? Number(query.get('before')) : MAX_ID;
    const rows = await listed.all(Math.min(before, MAX_ID), STAFF_PAGE_SIZE + 1);
    const shown = rows.slice(0, STAFF_PAGE_SIZE);
    const older = rows.length > STAFF_PAGE_SIZE ? shown.at(-1)?.id : undefined;
    html(res, 200, orderListPage(frame, shown, { older, newer: before !== MAX_ID }));
  }

  async function changeState(res: ServerResponse, frame: PageFrame, signed: StaffSigned, id: number, wanted: string) {
    const t = STAFF_TEXTS[frame.lang];
    const at = now();
    const changed = await db.write(async () => {
      if (wanted === 'packed') return (await pack.run(at, signed.staff.id, id)) > 0;
      if (wanted === 'delivered') return (await deliver.run(at, signed.staff.id, id)) > 0;
      return false;
    }, [orderLock(id)]);
    if (changed) {
      seeOther(res, `../${id}?lang=${frame.lang}`);
      return;
    }
    const order = await detail.get(id);
    if (order === undefined) html(res, 404, notePage(frame, t.notFound));
    else {
      const state = (await stateOf.get(id))?.state ?? order.state;
      const problem = `${t.changedMeanwhile} ${t.states[state]}`;
      html(res, 409, orderPage({ ...frame, self: `../${id}` }, order, await lines.all(id), problem));
    }
  }

  const refused = refusedLog();

  /** answers every request under /staff/; while the database cannot answer, with a short page that says so */
  return async function handleStaff(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await answer(req, res);
    } catch (err) {
      if (!isUnavailable(err) || res.headersSent) throw err;
      refused(err as Error);
      req.resume();
      const { lang, root } = addressOf(req);
      html(res, 503, notePage({ lang, root, self: './' }, STAFF_TEXTS[lang].unavailable));
    }
  };

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query, lang, rest, root, self } = addressOf(req);
    if (path === '/staff') {
      seeOther(res, `staff/?lang=${lang}`);
      return;
    }
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    if (!reading && method !== 'POST') {
      res.writeHead(405, { ...STAFF_HEADERS, Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const base: PageFrame = { lang, root, self };
    const signed = await sessions.find(cookieOf(req, STAFF_COOKIE));
    const frame: PageFrame = signed
      ? { ...base, signed: { email: signed.staff.email, form: formToken(signed.token) } }
      : base;
    const t = STAFF_TEXTS[lang];

    if (!reading) {
      if (!fromThisPage(req)) {
        req.resume();
        html(res, 403, notePage(base, t.formExpired));
        return;
      }
      try {
        if (rest === 'sign-in') {
          await signIn(req, res, { lang, root: './', self: 'sign-in' });
          return;
        }
        const form = await readForm(req);
        if (signed === undefined || !formTokenMatches(signed.token, form.get('form'))) {
          html(res, 403, notePage(base, t.formExpired));
          return;
        }
        if (rest === 'sign-out') {
          await sessions.end(signed.token);
          seeOther(res, `./?lang=${lang}`, { 'Set-Cookie': cookie(req, '', 0) });
          return;
        }
        const change = /^orders\/([1-9][0-9]{0,9})\/state$/.exec(rest);
        if (change && Number(change[1]) <= MAX_ID) {
          await changeState(res, frame, signed, Number(change[1]), form.get('state') ?? '');
          return;
        }
        const onSale = /^goods\/([1-9][0-9]{0,9})\/sale$/.exec(rest);
        if (onSale && Number(onSale[1]) <= MAX_ID) {
          await changeSale(res, frame, Number(onSale[1]), form.get('available') ?? '', query);
          return;
        }
        html(res, 404, notePage(frame, t.notFound));
      } catch (err) {
        if (!(err instanceof BadBody)) throw err;
        html(res, 400, notePage(base, t.formExpired));
      }
      return;
    }

    if (rest === 'sign-in' || rest === 'sign-out') {
      seeOther(res, `./?lang=${lang}`);
      return;
    }
    // whatever was asked for, without a staff session only the sign-in shows, under /staff/ itself
    if (signed === undefined) {
      if (rest === '') html(res, 200, signInPage(base));
      else seeOther(res, `${root}?lang=${lang}`);
      return;
    }
    if (rest === '') {
      await listPage(res, frame, query);
      return;
    }
    if (rest === 'goods') {
      await goodsList(res, frame, query);
      return;
    }
    const one = /^orders\/([1-9][0-9]{0,9})$/.exec(rest);
    const order = one && Number(one[1]) <= MAX_ID ? await detail.get(Number(one[1])) : undefined;
    if (order === undefined) {
      html(res, 404, notePage(frame, t.notFound));
      return;
    }
    html(res, 200, orderPage(frame, order, await lines.all(order.id)));
  }
}

/** where a request under /staff/ points, and the way back from it to /staff/ */
function addressOf(req: IncomingMessage) {
  const target = req.url ?? '/';
  const cut = target.indexOf('?');
  // the path as sent: a URL parser would resolve "%2e%2e" segments and leave /staff/
  const path = cut < 0 ? target : target.slice(0, cut);
  const query = new URLSearchParams(cut < 0 ? '' : target.slice(cut + 1));
  const lang: Lang = query.get('lang') === 'ar' ? 'ar' : 'en';
  const rest = path.startsWith('/staff/') ? path.slice('/staff/'.length) : '';
  const parts = rest === '' ? [] : rest.split('/');
  const root = parts.length > 1 ? '../'.repeat(parts.length - 1) : './';
  // the page's own name for the language link, only as one of the staff page's own names: another
  // ("https:evil.example", "\\evil.example") would read as the address of another site
  const last = parts.at(-1) ?? '';
  const self = /^[A-Za-z0-9_-]+$/.test(last) ? last : './';
  return { path, query, lang, rest, root, self };
}
