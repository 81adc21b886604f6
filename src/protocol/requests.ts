// Request addresses of the store server's twelve actions.

import type { AccountRecord } from '../core/account.ts';
import type { Lang } from '../catalogue/lang.ts';
import { escapeEncode, paramEncode, percentEncode, rawQueryWire } from './encoding.ts';

export type { Lang };

export type Action =
  | 'product'
  | 'count'
  | 'login'
  | 'register'
  | 'forget'
  | 'recover'
  | 'profile'
  | 'update'
  | 'password'
  | 'checkout'
  | 'order'
  | 'history';

/** `section`, `category` and `search` as the address parse left them (escapes such as %26 in place). */
export interface ListQueryInput {
  section: string;
  category: string;
  search: string;
}

/** The birth date and contact fields that registration and the profile edit send alike. */
export interface ProfileFields {
  firstname: string;
  lastname: string;
  year: string;
  month: string;
  day: string;
  telephone: string;
  address_1: string;
  city: string;
}

export interface CartLine {
  readonly id: number;
  readonly quantity: number;
}

export type RequestSpec =
  | { action: 'product'; start: number; count: number; list: ListQueryInput }
  | { action: 'count'; list: ListQueryInput }
  | { action: 'login'; email: string; password: string }
  | ({ action: 'register'; email: string; password: string } & ProfileFields)
  | { action: 'forget'; email: string }
  /** `rawQuery`: the recover screen's own raw query, as the address parse left it */
  | { action: 'recover'; rawQuery: string; password: string }
  /** with `view`, the checkout screen's load of the delivery address and times */
  | { action: 'profile'; account: AccountRecord; view?: 'deleviry_time' }
  | ({ action: 'update'; account: AccountRecord } & ProfileFields)
  | { action: 'password'; account: AccountRecord; old_password: string; password: string }
  | { action: 'checkout'; account: AccountRecord; deleviry_time: string; comment: string; cart: Iterable<CartLine> }
  /** `older`: the page below the order id `lastid`; without it, the first page */
  | { action: 'order'; account: AccountRecord; older?: { lastid: number } }
  /** `id`: the screen parameter as the address parse left it */
  | { action: 'history'; account: AccountRecord; id: string };

type Pair = readonly [name: string, wireValue: string];

const CREDENTIAL_FIELDS = [
  'accountid',
  'provider',
  'userid',
  'name',
  'email',
  'accesstoken',
  'accesstokensecret',
] as const;

// A signed-out record holds only accountid, so its other six go out as "undefined", the way
// the server has always received them.
function credentials(account: AccountRecord): Pair[] {
  return CREDENTIAL_FIELDS.map((field) => {
    const value = account[field];
    return [field, value === undefined ? 'undefined' : percentEncode(String(value))];
  });
}

function listQuery(list: ListQueryInput): Pair[] {
  const pairs: Pair[] = [];
  for (const name of ['section', 'category', 'search'] as const) {
    if (list[name] !== '') pairs.push([name, paramEncode(list[name])]);
  }
  return pairs;
}

function typed(name: string, value: string): Pair {
  return [name, escapeEncode(value)];
}

function birthday(fields: ProfileFields): Pair {
  return typed('birthday', `${fields.year}-${fields.month}-${fields.day}`);
}

function cartPairs(cart: Iterable<CartLine>): Pair[] {
  return [...cart]
    .sort((a, b) => a.id - b.id)
    .map((line) => [`cart[${percentEncode(String(line.id))}]`, percentEncode(String(line.quantity))]);
}

function pairsFor(req: RequestSpec): Pair[] {
  const act: Pair = ['do', req.action];
  switch (req.action) {
    case 'product':
      return [
        act,
        ['start', percentEncode(String(req.start))],
        ['count', percentEncode(String(req.count))],
        ...listQuery(req.list),
      ];
    case 'count':
      return [act, ...listQuery(req.list)];
    case 'login':
      return [act, ['provider', 'joomla'], typed('email', req.email), typed('password', req.password)];
    case 'register':
      return [
        act,
        typed('firstname', req.firstname),
        typed('lastname', req.lastname),
        birthday(req),
        typed('email', req.email),
        typed('password', req.password),
        typed('telephone', req.telephone),
        typed('address_1', req.address_1),
        typed('city', req.city),
      ];
    case 'forget':
      return [act, typed('email', req.email)];
    case 'recover':
      // the raw query leads; see buildRequest
      return [act, typed('password', req.password)];
    case 'profile':
      return [act, ...(req.view ? [['view', req.view] as const] : []), ...credentials(req.account)];
    case 'update':
      return [
        act,
        ...credentials(req.account),
        typed('firstname', req.firstname),
        typed('lastname', req.lastname),
        birthday(req),
        typed('telephone', req.telephone),
        typed('address_1', req.address_1),
        typed('city', req.city),
      ];
    case 'password':
      return [
        act,
        ...credentials(req.account),
        typed('old_password', req.old_password),
        typed('password', req.password),
      ];
    case 'checkout':
      return [
        act,
        ...credentials(req.account),
        typed('deleviry_time', req.deleviry_time),
        typed('comment', req.comment),
        ...cartPairs(req.cart),
      ];
    case 'order': {
      const page: Pair[] = req.older
        ? [
            ['view', 'older'],
            ['id', percentEncode(String(req.older.lastid))],
          ]
        : [
            ['view', 'undefined'],
            ['id', '0'],
          ];
      return [act, ...page, ['ido', '0'], ...credentials(req.account)];
    }
    case 'history':
      return [act, ['id', paramEncode(req.id)], ...credentials(req.account)];
  }
}

/**
 * The full request address: server + "/" + `mobile` or `mobile-ar` + "/ajax.php?" + query.
 * One trailing "/" of `server` is dropped; an empty `server` gives an address relative to the
 * page's origin ("/mobile/ajax.php?...").
 */
export function buildRequest(server: string, lang: Lang, req: RequestSpec): string {
  const base = server.endsWith('/') ? server.slice(0, -1) : server;
  let query = pairsFor(req)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  if (req.action === 'recover') {
    const raw = rawQueryWire(req.rawQuery);
    // without a raw query there is nothing to join, so no leading "&"
    if (raw !== '') query = `${raw}&${query}`;
  }
  return `${base}/${serverPath(lang)}/ajax.php?${query}`;
}

function serverPath(lang: Lang): 'mobile' | 'mobile-ar' {
  return lang === 'ar' ? 'mobile-ar' : 'mobile';
}

const LOADS: ReadonlySet<Action> = new Set<Action>(['product', 'count', 'profile', 'order', 'history']);

const ACTION_TIMEOUT_MS = 4000;
const LOAD_TIMEOUT_MS = 14000;

/** Milliseconds from sending after which the request is abandoned. */
export function timeoutFor(action: Action): number {
  return LOADS.has(action) ? LOAD_TIMEOUT_MS : ACTION_TIMEOUT_MS;
}

export type Guard = 'product' | 'in-flight' | 'none';

/**
 * Which pending-request rule guards the action: `product` keeps its entry once answered,
 * `in-flight` only while the request is out; `count` and `profile` are never guarded.
 */
export function guardFor(action: Action): Guard {
  if (action === 'product') return 'product';
  if (action === 'count' || action === 'profile') return 'none';
  return 'in-flight';
}
