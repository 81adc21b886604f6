// Who a request came from and under which name it came: the client's address, the Host it named,
// the scheme the phone used. What the request says of itself is believed only as far as it is checked.

import type { IncomingMessage } from 'node:http';

/** a Host header fit to stand in the addresses of an answer */
export const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;
/** `localhost`, `127.x.y.z` or `[::1]`, with the port it came in on */
const LOOPBACK_HOST =
  /^(?:localhost|127\.(?:25[0-5]|2[0-4]\d|1?\d?\d)\.(?:25[0-5]|2[0-4]\d|1?\d?\d)\.(?:25[0-5]|2[0-4]\d|1?\d?\d)|\[::1\]):([0-9]{1,5})$/i;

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
export function addressAt(host: string | undefined, port: number): boolean {
  const m = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(host ?? '');
  return m !== null && Number(m[1] ?? 80) === port;
}

/** the scheme the phone used: behind a trusted proxy, as it says; else this server's own */
export function scheme(req: IncomingMessage, trustProxy: boolean): 'http' | 'https' {
  if (!trustProxy) return 'http';
  const said = req.headers['x-forwarded-proto'];
  const last = (Array.isArray(said) ? said.join(',') : said)?.split(',').at(-1)?.trim().toLowerCase();
  return last === 'https' ? 'https' : 'http';
}

/** the origin the browser names for a page this store sent, when the request's Host is fit for one */
export function ownOrigin(req: IncomingMessage, trustProxy: boolean): string | undefined {
  const host = req.headers.host;
  if (host === undefined || !HOST.test(host)) return undefined;
  return `${scheme(req, trustProxy)}://${host.toLowerCase()}`;
}

/** the request's loopback origin, when it came from this machine to a loopback name at this port */
export function localOrigin(req: IncomingMessage, port: number): string | undefined {
  const host = req.headers.host;
  if (host === undefined || !isLoopback(req.socket.remoteAddress)) return undefined;
  const m = LOOPBACK_HOST.exec(host);
  return m && Number(m[1]) === port ? `http://${host.toLowerCase()}` : undefined;
}
