// The browser's network: GET requests with a time-out each, and the kind of connection the
// browser reports.
import type { HttpOutcome, HttpRequest } from './types.ts';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export function browserHttpGet(win: Window, url: string, timeoutMs: number): HttpRequest {
  const controller = new AbortController();
  let timedOut = false;
  const timer = win.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const done: Promise<HttpOutcome> = win
    // no cache mode of our own: 'no-store' would add Cache-Control and Pragma to the request; the
    // store's answers say no-store themselves, so the HTTP cache never keeps them
    .fetch(url, { signal: controller.signal, credentials: 'omit' })
    .then(async (res) => ({ kind: 'answer' as const, status: res.status, body: await res.text() }))
    .catch((e: unknown): HttpOutcome => (timedOut ? { kind: 'timeout' } : { kind: 'failure', reason: String(e) }))
    .finally(() => win.clearTimeout(timer));
  return { done, abort: () => controller.abort() };
}

export function browserConnectionKind(win: Window): string {
  const nav = win.navigator as Navigator & { connection?: NetworkInformation };
  if (!nav.onLine) return 'none';
  const c = nav.connection;
  if (!c) return 'unknown';
  switch (c.type) {
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return c.effectiveType === '4g' ? '4g' : c.effectiveType === '3g' ? '3g' : '2g';
    default:
      return 'unknown';
  }
}
