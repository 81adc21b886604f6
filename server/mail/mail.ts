// How the store's mail leaves: to the outbox page on a development machine, or by SMTP. Sending
// never holds up an answer: the SMTP mailer queues the mail and tries again a few times, with a
// growing delay, when the mail server refuses it or cannot be reached.

import { rootCertificates } from 'node:tls';
import { createTransport } from 'nodemailer';
import type { SmtpSettings } from './mail-settings.ts';
import type { Storage } from '../storage/storage.ts';

export interface MailMessage {
  to: string;
  subject: string;
  /** plain text */
  text: string;
  replyTo?: string;
  /** the working link inside the text, which the outbox page shows as a link; never logged */
  link?: string;
}

export interface Mailer {
  /**
   * Hands a mail over: resolves once it is in the outbox, or queued for SMTP (never waiting for
   * the mail server). The outbox rejects when it cannot keep the mail; the SMTP queue never does.
   */
  send(mail: MailMessage): Promise<void>;
  close(): Promise<void>;
}

export function outboxMailer(db: Storage, now: () => number): Mailer {
  const insert = db.prepare('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    async send(mail) {
      await db.write(() => insert.run(mail.to, mail.subject, mail.text, mail.link ?? '', now()));
    },
    close: async () => undefined,
  };
}

/** after the first try: 10 s, 1 min, 5 min, 30 min, then the mail is given up */
export const RETRY_DELAYS_MS: readonly number[] = [10_000, 60_000, 300_000, 1_800_000];

const CLOSE_WAIT_MS = 10_000;

export interface SmtpOptions {
  retryDelaysMs?: readonly number[];
  /** certificates trusted besides the system's (a test's own mail server) */
  ca?: string;
  /** where the failures are told; default stderr */
  log?: (line: string) => void;
}

/** what went wrong, without anything secret that the message may repeat */
function reason(err: unknown, secrets: readonly string[]): string {
  const e = err as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  let text = [e?.code, e?.responseCode, e?.message ?? String(err)].filter((p) => p !== undefined && p !== '').join(' ');
  for (const secret of secrets) if (secret.length >= 3) text = text.split(secret).join('…');
  // a reset link's code, should a server quote the mail back
  return text.replace(/[0-9a-f]{32}/gi, '…').slice(0, 300);
}

export function smtpMailer(settings: SmtpSettings, options: SmtpOptions = {}): Mailer {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const log = options.log ?? ((line: string) => console.error(line));
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTLS,
    ...(settings.auth && { auth: settings.auth }),
    ...(options.ca !== undefined && { tls: { ca: [...rootCertificates, options.ca] } }),
    // a mail server that stops answering is given up on, and tried again later
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  const auth = settings.auth;
  const secrets = auth
    ? [
        auth.pass,
        auth.user,
        encodeURIComponent(auth.pass),
        Buffer.from(`\0${auth.user}\0${auth.pass}`).toString('base64'),
        Buffer.from(auth.pass).toString('base64'),
      ]
    : [];
  const waiting = new Set<NodeJS.Timeout>();
  const sending = new Set<Promise<void>>();
  let closed = false;

  function attempt(mail: MailMessage, tried: number): void {
    const what = `mail "${mail.subject}" to ${mail.to}`;
    const sent = transport
      .sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.replyTo !== undefined && { replyTo: mail.replyTo }),
      })
      .then(
        () => undefined,
        (err: unknown) => {
          const why = reason(err, [...secrets, ...(mail.link ? [mail.link] : [])]);
          const delay = delays[tried];
          if (closed || delay === undefined) {
            log(`${what} not sent after ${tried + 1} tries, given up: ${why}`);
            return;
          }
          log(
            `${what} not sent (${why}); trying again in ${delay < 1000 ? `${delay} ms` : `${Math.round(delay / 1000)} s`}`,
          );
          const timer = setTimeout(() => {
            waiting.delete(timer);
            attempt(mail, tried + 1);
          }, delay);
          // a mail still waiting does not keep a stopping store alive
          timer.unref();
          waiting.add(timer);
        },
      );
    sending.add(sent);
    void sent.finally(() => sending.delete(sent));
  }

  return {
    send(mail) {
      if (!closed) attempt(mail, 0);
      return Promise.resolve();
    },
    async close() {
      closed = true;
      if (waiting.size > 0) log(`${waiting.size} mail(s) waiting to be tried again are dropped as the store stops`);
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
      // mails on their way get a little while to finish
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all([...sending]),
        new Promise((resolve) => (bound = setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
      clearTimeout(bound);
      transport.close();
    },
  };
}
