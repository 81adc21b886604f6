// A mail server on loopback for the store's tests: it takes what the store sends, refuses on
// demand, and hands each message over decoded.

import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Received {
  from: string;
  to: string[];
  headers: Record<string, string>;
  subject: string;
  text: string;
}

export interface MailServer {
  port: number;
  /** every message taken, in order */
  received: Received[];
  /** the next message taken (or the one already waiting at `index`) */
  next(index?: number): Promise<Received>;
  /** refuse the next n messages with a temporary error */
  refuse(n: number): void;
  /** refuse the sign-in of the next n connections */
  refuseLogin(n: number): void;
  logins: { user: string; pass: string }[];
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

export function parseMessage(raw: string): Pick<Received, 'headers' | 'subject' | 'text'> {
  const cut = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, cut).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(cut + 4);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = decodeWords(line.slice(colon + 1).trim());
  }
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuoted(body)
        : body;
  return { headers, subject: headers.subject ?? '', text: text.replace(/\r\n/g, '\n') };
}

/** `tls`: TLS from the first byte (smtps) with this key and certificate */
export async function startMailServer(tls?: { key: string; cert: string }): Promise<MailServer> {
  const received: Received[] = [];
  const waiters: (() => void)[] = [];
  const logins: { user: string; pass: string }[] = [];
  let refusals = 0;
  let loginRefusals = 0;
  const smtp = new SMTPServer({
    logger: false,
    ...(tls && { secure: true, key: tls.key, cert: tls.cert }),
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: true,
    onAuth(auth, _session, callback) {
      logins.push({ user: auth.username ?? '', pass: auth.password ?? '' });
      if (loginRefusals > 0) {
        loginRefusals -= 1;
        callback(new Error('Invalid username or password'));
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
    async next(index = received.length) {
      while (received.length <= index) await new Promise<void>((resolve) => waiters.push(resolve));
      return received[index]!;
    },
    refuse(n) {
      refusals = n;
    },
    refuseLogin(n) {
      loginRefusals = n;
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
