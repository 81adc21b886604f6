// A mail server on loopback for the store's tests: it takes what the store sends, refuses on
// demand, and hands each message over decoded, part by part.

import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { SmtpSettings } from '../../server/mail/mail-settings.ts';

export interface Part {
  /** the part's Content-Type, whole */
  type: string;
  text: string;
}

export interface Received {
  from: string;
  to: string[];
  headers: Record<string, string>;
  subject: string;
  /** the plain-text part */
  text: string;
  /** the HTML part, or '' */
  html: string;
  /** the leaf parts in the order sent (one for a mail that is not multipart) */
  parts: Part[];
  /** whether the message came over TLS (smtps, or after STARTTLS) */
  tls: boolean;
}

export interface MailServer {
  port: number;
  /** every message taken, in order */
  received: Received[];
  /** the next message taken (or the one already waiting at `index`) */
  next(index?: number): Promise<Received>;
  /** refuse the next n messages with a temporary error (451) */
  refuse(n: number): void;
  /** refuse the sign-in of the next n connections; `echo`: the refusal repeats what it was given, as some servers do */
  refuseLogin(n: number, echo?: boolean): void;
  logins: { user: string; pass: string }[];
  /** connections made so far, and the most that were open at once */
  connections: { made: number; mostAtOnce: number };
  close(): Promise<void>;
}

function decodeWords(text: string): string {
  return text
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi, (_w, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuoted(data.replace(/_/g, ' ')),
    );
}

function decodeQuoted(text: string): string {
  const bytes: number[] = [];
  const plain = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < plain.length; i++) {
    const hex = /^=([0-9A-F]{2})/i.exec(plain.slice(i, i + 3));
    if (hex) {
      bytes.push(parseInt(hex[1]!, 16));
      i += 2;
    } else bytes.push(...Buffer.from(plain[i]!, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** a head and its body: the headers by lower-case name, folded lines joined */
function split(raw: string): { headers: Record<string, string>; body: string } {
  const cut = raw.indexOf('\r\n\r\n');
  const head = (cut < 0 ? raw : raw.slice(0, cut)).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = decodeWords(line.slice(colon + 1).trim());
  }
  return { headers, body: cut < 0 ? '' : raw.slice(cut + 4) };
}

/** the leaf parts of an entity, multipart or not, decoded */
function leaves(raw: string): Part[] {
  const { headers, body } = split(raw);
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /^multipart\/[^;]+;.*boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary !== undefined) {
    const inner = body.split(`--${boundary}`).slice(1, -1);
    return inner.flatMap((p) => leaves(p.replace(/^\r\n/, '').replace(/\r\n$/, '')));
  }
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuoted(body)
        : body;
  return [{ type, text: text.replace(/\r\n/g, '\n') }];
}

export function parseMessage(raw: string): Pick<Received, 'headers' | 'subject' | 'text' | 'html' | 'parts'> {
  const { headers } = split(raw);
  const parts = leaves(raw);
  const of = (kind: string) => parts.find((p) => p.type.toLowerCase().startsWith(kind))?.text ?? '';
  return { headers, subject: headers.subject ?? '', text: of('text/plain'), html: of('text/html'), parts };
}

/**
 * `tls`: TLS from the first byte (smtps) with this key and certificate; `startTls`: plain at first,
 * offering STARTTLS with them, as a machine's own mail server does
 */
export async function startMailServer(
  options: { tls?: { key: string; cert: string }; startTls?: { key: string; cert: string } } = {},
): Promise<MailServer> {
  const received: Received[] = [];
  const waiters: (() => void)[] = [];
  const logins: { user: string; pass: string }[] = [];
  const connections = { made: 0, mostAtOnce: 0 };
  let open = 0;
  let refusals = 0;
  let loginRefusals = 0;
  let echo = false;
  const keys = options.tls ?? options.startTls;
  const smtp = new SMTPServer({
    logger: false,
    ...(keys && { key: keys.key, cert: keys.cert }),
    ...(options.tls && { secure: true }),
    ...(!options.startTls && { disabledCommands: ['STARTTLS'] }),
    allowInsecureAuth: true,
    authOptional: true,
    onConnect(_session, callback) {
      connections.made += 1;
      open += 1;
      connections.mostAtOnce = Math.max(connections.mostAtOnce, open);
      callback();
    },
    onClose() {
      open -= 1;
    },
    onAuth(auth, _session, callback) {
      const user = auth.username ?? '';
      const pass = auth.password ?? '';
      logins.push({ user, pass });
      if (loginRefusals > 0) {
        loginRefusals -= 1;
        const plain = Buffer.from(`\0${user}\0${pass}`).toString('base64');
        callback(
          new Error(
            echo
              ? `Authentication failed for ${user} with password ${pass} (${encodeURIComponent(pass)}, ${plain})`
              : 'Invalid username or password',
          ),
        );
      } else callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refusals > 0) {
          refusals -= 1;
          const err = Object.assign(new Error('Try again later'), { responseCode: 451 });
          callback(err);
          return;
        }
        const envelope = session.envelope;
        received.push({
          from: envelope.mailFrom === false ? '' : envelope.mailFrom.address,
          to: envelope.rcptTo.map((r) => r.address),
          ...parseMessage(Buffer.concat(chunks).toString('utf8')),
          tls: session.secure,
        });
        for (const wake of waiters.splice(0)) wake();
        callback();
      });
    },
  });
  // a client that gives up on the certificate closes mid-handshake: what it sees is the test's concern
  smtp.on('error', () => undefined);
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    port,
    received,
    logins,
    connections,
    async next(index = received.length) {
      while (received.length <= index) await new Promise<void>((resolve) => waiters.push(resolve));
      return received[index]!;
    },
    refuse(n) {
      refusals = n;
    },
    refuseLogin(n, echoing = false) {
      loginRefusals = n;
      echo = echoing;
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

/** the SMTP password the tests sign in with */
export const PASS = 'smtp-pass:w0rd';

/** the store's SMTP settings for a server on loopback at `port`, as `readMailSettings` makes them */
export const smtpAt = (port: number, auth = true): SmtpSettings => ({
  host: '127.0.0.1',
  port,
  secure: false,
  requireTLS: false,
  ...(auth && { auth: { user: 'shop-mailer', pass: PASS } }),
  from: 'Lavrenta <shop@example.com>',
});

/** the store's log lines, and a wait for the first that matches */
export function logWatch() {
  const lines: string[] = [];
  const waiting: { match: RegExp; resolve: (line: string) => void }[] = [];
  return {
    lines,
    log(line: string) {
      lines.push(line);
      for (const w of [...waiting])
        if (w.match.test(line)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(line);
        }
    },
    when(match: RegExp) {
      const found = lines.find((l) => match.test(l));
      return found !== undefined
        ? Promise.resolve(found)
        : new Promise<string>((resolve) => waiting.push({ match, resolve }));
    },
  };
}
