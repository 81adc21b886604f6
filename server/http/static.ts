// The built app's files, and the outbox page that stands in for the shop's mail.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { escapeHtml } from '../store/texts.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** The file under `root` that a URL path names, or null; nothing outside `root` is ever named. */
async function locate(root: string, pathname: string): Promise<FileInfo | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    const base = await realpath(root);
    let target = resolve(base, `.${decoded}`);
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html');
    return await inside(base, target);
  } catch {
    return null;
  }
}

interface FileInfo {
  path: string;
  size: number;
  mtimeMs: number;
}

// realpath follows links too, so a link inside the folder cannot lead out of it
async function inside(base: string, path: string): Promise<FileInfo | null> {
  const target = await realpath(path);
  if (!target.startsWith(base + sep)) return null;
  const info = await stat(target);
  return info.isFile() ? { path: target, size: info.size, mtimeMs: info.mtimeMs } : null;
}

/** Build output named by its content (Vite's `assets/name-HASH.ext`): a new build gives new names. */
function isHashed(pathname: string): boolean {
  return /^\/assets\/[^/]*-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(pathname);
}

/**
 * What every file of the app is sent with, here and by deploy/nginx/shop.conf alike. The page
 * carries the rest of its policy itself (the build writes it, with the hashes of its inline
 * script and style); this part is what a policy in the page cannot give (frame-ancestors) or
 * needs no build to know. The store's requests carry credentials in their queries: no address,
 * and so no query, is ever sent as a referrer.
 */
export const PAGE_HEADERS = {
  'Content-Security-Policy': "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
// the page, config.json, the service worker, the manifest, the pictures: asked again each time,
// answered with 304 while unchanged
const REVALIDATE = 'no-cache';
/** the kinds of file that shrink; pictures and fonts are compressed already */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|webmanifest|wasm)$/i;
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings a request accepts, by its Accept-Encoding (q=0 refuses one). */
export function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [raw = '', ...params] = part.toLowerCase().split(';');
    const name = raw.trim();
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name === '') continue;
    if (q !== undefined && Number(q) === 0) refused.add(name);
    else out.add(name);
  }
  if (out.has('*')) for (const [name] of ENCODINGS) if (!refused.has(name)) out.add(name);
  for (const name of refused) out.delete(name);
  return out;
}

function etagOf(file: FileInfo, encoding: string): string {
  return `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** True when the request's validators show that it holds this version already. */
function fresh(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((tag) => strip(tag) === etag);
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(mtimeMs / 1000) * 1000 <= time;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: FileInfo,
  pathname: string,
): Promise<void> {
  const compressible = COMPRESSIBLE.test(file.path);
  let body = file;
  let encoding = '';
  if (compressible) {
    const wanted = accepted(req.headers['accept-encoding']);
    const base = await realpath(root);
    for (const [name, suffix] of ENCODINGS) {
      if (!wanted.has(name)) continue;
      // the copy the build wrote beside the file; never one made now
      const copy = await inside(base, file.path + suffix).catch(() => null);
      if (copy !== null && copy.mtimeMs >= file.mtimeMs) {
        body = copy;
        encoding = name;
        break;
      }
    }
  }
  const etag = etagOf(file, encoding);
  const headers: Record<string, string | number> = {
    ...PAGE_HEADERS,
    'Cache-Control': isHashed(pathname) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    'Last-Modified': new Date(file.mtimeMs).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (fresh(req, etag, file.mtimeMs)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.size,
    ...(encoding && { 'Content-Encoding': encoding }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves the file or answers false when there is none. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<boolean> {
  const file = await locate(root, pathname);
  // the compressed copies are other forms of their files, not files of their own
  if (file === null || /\.(?:br|gz)$/i.test(file.path)) return false;
  await sendFile(req, res, root, file, pathname);
  return true;
}

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  html: string;
  link: string;
  created_at: number;
}

export function outboxPage(mails: readonly Mail[]): string {
  const items = mails.map((m) => {
    const link = /^https?:\/\//i.test(m.link) ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : '';
    return `<article dir="auto">
<h2>${escapeHtml(m.subject)}</h2>
<p>To: ${escapeHtml(m.recipient)} &middot; ${escapeHtml(new Date(m.created_at).toISOString())}</p>
<pre>${escapeHtml(m.body)}</pre>
${link}${m.html === '' ? '' : `<p><a href="outbox/${m.id}">HTML part</a></p>`}
</article>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Outbox</title>
<style>body{font-family:sans-serif;margin:1em;max-width:50em}pre{white-space:pre-wrap}article{border-bottom:1px solid #ccc}</style>
</head><body>
<h1>Outbox</h1>
<p>Messages the store would have e-mailed, newest first.</p>
${items.length ? items.join('\n') : '<p>No messages yet.</p>'}
</body></html>
`;
}
