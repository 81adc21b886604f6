// The store's line for each request it answered: when, from whom (the client's address as far as
// it is believed, the proxy's X-Forwarded-For only with TRUST_PROXY), method, path, store action,
// status and milliseconds. Never the query: the store's queries carry e-mail addresses and passwords.

export type LogFormat = 'text' | 'json';

interface RequestEntry {
  /** the wall clock when the request came, in ms */
  at: number;
  client: string;
  method: string;
  /** without the query */
  path: string;
  /** the store action, or '' for any other address */
  action: string;
  status: number;
  ms: number;
}

/** what a client's address or a path may show in a line: nothing that would start another line or field */
const shown = (text: string) => text.replace(/[^\x21-\x7e]/g, '?');

export function requestLine(format: LogFormat, r: RequestEntry): string {
  const time = new Date(r.at).toISOString();
  const ms = Math.round(r.ms * 10) / 10;
  if (format === 'json')
    return JSON.stringify({
      time,
      client: r.client,
      method: r.method,
      path: r.path,
      action: r.action,
      status: r.status,
      ms,
    });
  const action = r.action ? ` do=${shown(r.action)}` : '';
  return `${time} ${shown(r.client) || '-'} ${shown(r.method)} ${shown(r.path)}${action} ${r.status} ${ms.toFixed(1)} ms`;
}
