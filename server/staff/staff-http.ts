// What the staff page's requests and answers are made of: where a request points, whether a POST
// came from this page, the form it carries, the cookie, the headers every staff answer carries.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { STAFF_CSP } from './staff-style.ts';
import type { Lang } from '../store/texts.ts';

const MAX_BODY = 8 * 1024;

export const STAFF_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': STAFF_CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  // no-referrer would make the browser send "Origin: null" with the page's forms
  'Referrer-Policy': 'same-origin',
};

export class BadBody extends Error {}

/** the highest id an address under /staff/ may name, of an order or a good */
export const MAX_ID = 2_000_000_000;

/** the id that `pattern`'s one group takes from the address, when it is one a row may have */
export function idIn(rest: string, pattern: RegExp): number | undefined {
  const m = pattern.exec(rest);
  return m && Number(m[1]) <= MAX_ID ? Number(m[1]) : undefined;
}

/** where a request under /staff/ points, and the way back from it to /staff/ */
export function addressOf(req: IncomingMessage) {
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

export type StaffAddress = ReturnType<typeof addressOf>;

/** a POST that this store's own page sent, not one another site's page made the browser send */
export function fromThisPage(req: IncomingMessage, ownOrigin: (req: IncomingMessage) => string | undefined): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin !== undefined) return origin.toLowerCase() === ownOrigin(req);
  // no Origin: only a browser that says the request is its own page's is believed
  return site === 'same-origin';
}

export function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      req.resume();
      reject(new BadBody());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new BadBody());
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

export function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function html(res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...STAFF_HEADERS,
    ...extra,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function seeOther(res: ServerResponse, location: string, extra: Record<string, string> = {}): void {
  res.writeHead(303, { ...STAFF_HEADERS, ...extra, Location: location, 'Content-Length': 0 });
  res.end();
}
