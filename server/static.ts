// The built app's files, and the outbox page that stands in for the shop's mail.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { escapeHtml } from './texts.ts';

/**
 * Keys are lower-case with the dot, because sendFile lower-cases the extension before looking it
 * up: "LOGO.PNG" finds ".png".
 */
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
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file under `root` that a URL path names, or null; nothing outside `root` is ever named. */
export async function locate(root: string, pathname: string): Promise<{ path: string; size: number } | null> {
  let decoded: string;
  try {
    // Malformed escapes such as a lone "%" make this throw, which counts as no such file.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    // The root itself may be reached through a link, so it is resolved first; otherwise the prefix
    // check below would compare a real path with an unresolved one.
    const base = await realpath(root);
    // The dot turns "/a.js" into "./a.js"; without it resolve would take the path as absolute and
    // drop the base.
    let target = resolve(base, `.${decoded}`);
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html');
    // realpath follows links too, so a link inside the folder cannot lead out of it
    target = await realpath(target);
    // The separator matters: with base "/srv/app", the sibling "/srv/app-old/x" shares the bare
    // prefix but not "/srv/app/".
    if (!target.startsWith(base + sep)) return null;
    const info = await stat(target);
    return info.isFile() ? { path: target, size: info.size } : null;
  } catch {
    return null;
  }
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  // An extension missing from TYPES goes out as plain bytes, and nosniff keeps the browser from
  // guessing another type.
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status and length are already set when a read fails, so the connection is cut and the
  // client sees a broken answer, not a complete one.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves the file or answers false when there is none. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): Promise<boolean> {
  const file = await locate(root, pathname);
  if (file === null) return false;
  sendFile(req, res, file.path, file.size);
  return true;
}

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

/**
 * Mails are printed in the order given, so the caller must pass them newest first for the page's
 * own sentence to hold.
 */
export function outboxPage(mails: readonly Mail[]): string {
  const items = mails.map((m) => {
    // Escaping does not change a link's scheme, so only http and https become anchors; other text
    // is left out.
    const link = /^https?:\/\//i.test(m.link) ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : '';
    return `<article dir="auto">
<h2>${escapeHtml(m.subject)}</h2>
<p>To: ${escapeHtml(m.recipient)} &middot; ${escapeHtml(new Date(m.created_at).toISOString())}</p>
<pre>${escapeHtml(m.body)}</pre>
${link}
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
