// The staff page under /staff/: sign-in, the orders newest first, one order, and marking it packed
// and then delivered. Every change is a POST that must come from this page itself: its Origin (or
// Sec-Fetch-Site) names this store, the session cookie is SameSite=Strict, and each form carries a
// token that follows from the session's own. Without a staff session nothing of the orders shows.
// Here each address finds its part: the sign-in (staff-sign-in.ts), the orders (staff-order-routes.ts)
// and the goods (staff-goods-routes.ts).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { formToken, formTokenMatches, staffSessions, type StaffSessionRules, type StaffSigned } from './staff.ts';
import {
  addressOf,
  BadBody,
  fromThisPage,
  html,
  idIn,
  readForm,
  seeOther,
  STAFF_HEADERS,
  type StaffAddress,
} from './staff-http.ts';
import { staffGoods } from './staff-goods-routes.ts';
import { staffOrders } from './staff-order-routes.ts';
import { notePage, signInPage, type PageFrame } from './staff-page.ts';
import { staffSignIn } from './staff-sign-in.ts';
import { STAFF_TEXTS } from './staff-texts.ts';
import { isUnavailable, refusedLog, type Storage } from '../storage/storage.ts';
import type { SignInThrottle } from '../store/throttle.ts';

interface StaffRouteOptions {
  now: () => number;
  /** the client's address, as the store's limits see it */
  client: (req: IncomingMessage) => string;
  /** whether the browser came by TLS (behind a trusted proxy, as its X-Forwarded-Proto says) */
  secure: (req: IncomingMessage) => boolean;
  /** the origin the browser names for this store's pages, when the request's Host is fit for one */
  ownOrigin: (req: IncomingMessage) => string | undefined;
  throttle: SignInThrottle;
  sessions?: StaffSessionRules | undefined;
}

const ORDER_PAGE = /^orders\/([1-9][0-9]{0,9})$/;
const ORDER_STATE = /^orders\/([1-9][0-9]{0,9})\/state$/;
const GOODS_SALE = /^goods\/([1-9][0-9]{0,9})\/sale$/;

/** the frame of the page an answer shows; signed in, with the staff member and the session's form token */
function frameOf({ lang, root, self }: StaffAddress, signed?: StaffSigned): PageFrame {
  const base: PageFrame = { lang, root, self };
  return signed ? { ...base, signed: { email: signed.staff.email, form: formToken(signed.token) } } : base;
}

/** what the staff page is made of: the sign-in, the orders, the goods, over one store */
function staffParts(db: Storage, options: StaffRouteOptions) {
  const sessions = staffSessions(db, options.now, options.sessions);
  return {
    entry: staffSignIn(db, sessions, options),
    orders: staffOrders(db, options.now),
    goods: staffGoods(db),
    ownOrigin: options.ownOrigin,
  };
}

type StaffParts = ReturnType<typeof staffParts>;

/** a change: a POST of this page's own form, under the session's form token (but the sign-in) */
async function change(
  parts: StaffParts,
  req: IncomingMessage,
  res: ServerResponse,
  address: StaffAddress,
  signed?: StaffSigned,
): Promise<void> {
  const { lang, query, rest } = address;
  const base = frameOf(address);
  const t = STAFF_TEXTS[lang];
  if (!fromThisPage(req, parts.ownOrigin)) {
    req.resume();
    html(res, 403, notePage(base, t.formExpired));
    return;
  }
  try {
    if (rest === 'sign-in') {
      await parts.entry.signIn(req, res, { lang, root: './', self: 'sign-in' });
      return;
    }
    const form = await readForm(req);
    if (signed === undefined || !formTokenMatches(signed.token, form.get('form'))) {
      html(res, 403, notePage(base, t.formExpired));
      return;
    }
    if (rest === 'sign-out') {
      await parts.entry.signOut(req, res, signed.token, lang);
      return;
    }
    const frame = frameOf(address, signed);
    const order = idIn(rest, ORDER_STATE);
    if (order !== undefined) {
      await parts.orders.changeState(res, frame, signed, order, form.get('state') ?? '');
      return;
    }
    const good = idIn(rest, GOODS_SALE);
    if (good !== undefined) {
      await parts.goods.changeSale(res, frame, good, form.get('available') ?? '', query);
      return;
    }
    html(res, 404, notePage(frame, t.notFound));
  } catch (err) {
    if (!(err instanceof BadBody)) throw err;
    html(res, 400, notePage(base, t.formExpired));
  }
}

/** a page: whatever was asked for, without a staff session only the sign-in shows, under /staff/ itself */
async function show(parts: StaffParts, res: ServerResponse, address: StaffAddress, signed?: StaffSigned) {
  const { lang, query, rest, root } = address;
  if (rest === 'sign-in' || rest === 'sign-out') {
    seeOther(res, `./?lang=${lang}`);
    return;
  }
  if (signed === undefined) {
    if (rest === '') html(res, 200, signInPage(frameOf(address)));
    else seeOther(res, `${root}?lang=${lang}`);
    return;
  }
  const frame = frameOf(address, signed);
  if (rest === '') await parts.orders.list(res, frame, query);
  else if (rest === 'goods') await parts.goods.list(res, frame, query);
  else {
    const id = idIn(rest, ORDER_PAGE);
    if (id === undefined) html(res, 404, notePage(frame, STAFF_TEXTS[lang].notFound));
    else await parts.orders.show(res, frame, id);
  }
}

async function answer(parts: StaffParts, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const address = addressOf(req);
  if (address.path === '/staff') {
    seeOther(res, `staff/?lang=${address.lang}`);
    return;
  }
  const method = req.method ?? 'GET';
  const reading = method === 'GET' || method === 'HEAD';
  if (!reading && method !== 'POST') {
    res.writeHead(405, { ...STAFF_HEADERS, Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  const signed = await parts.entry.signedIn(req);
  if (reading) await show(parts, res, address, signed);
  else await change(parts, req, res, address, signed);
}

export function staffRoutes(db: Storage, options: StaffRouteOptions) {
  const parts = staffParts(db, options);
  const refused = refusedLog();

  /** answers every request under /staff/; while the database cannot answer, with a short page that says so */
  return async function handleStaff(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await answer(parts, req, res);
    } catch (err) {
      if (!isUnavailable(err) || res.headersSent) throw err;
      refused(err as Error);
      req.resume();
      const { lang, root } = addressOf(req);
      html(res, 503, notePage({ lang, root, self: './' }, STAFF_TEXTS[lang].unavailable));
    }
  };
}
