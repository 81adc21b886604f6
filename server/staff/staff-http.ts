// What the staff page's requests and answers are made of: the form a POST carries, the cookie, the
// headers every staff answer carries.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { STAFF_CSP } from './staff-style.ts';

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

/** the last entry a trusted proxy wrote */
export function forwardedProto(req: IncomingMessage): string | undefined {
  const raw = req.headers['x-forwarded-proto'];
  return (Array.isArray(raw) ? raw.join(',') : raw)?.split(',').at(-1)?.trim().toLowerCase();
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
