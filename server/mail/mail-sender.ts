// The SMTP sender: sends the mails queued in the store's database, one at a time, from whichever
// store process holds the lease (mail-lease.ts), and marks each sent. A mail the server refuses, or
// that cannot reach it, is tried again after a growing delay on the store's clock, then given up. A
// process that ends (stopped, killed, deployed) leaves its mails in the database for the next one;
// a mail sent again carries the Message-ID it was made with, so its receiver can tell it is the same.

import { createTransport } from 'nodemailer';
import { mailLease } from './mail-lease.ts';
import { loopbackHost, type SmtpSettings } from './mail-settings.ts';
import type { Storage } from '../storage/storage.ts';

/** after the first try: 10 s, 1 min, 5 min, 30 min, then the mail is given up */
export const RETRY_DELAYS_MS: readonly number[] = [10_000, 60_000, 300_000, 1_800_000];

/** how often each process looks at the queue (the tries' times are on the store's clock) */
const POLL_MS = 1_000;
/** a killed sender's mails wait at most this long for another process */
const LEASE_MS = 30_000;
const CLOSE_WAIT_MS = 10_000;

export interface SmtpOptions {
  retryDelaysMs?: readonly number[];
  /** where the failures are told; default stderr */
  log?: (line: string) => void;
  pollMs?: number;
  leaseMs?: number;
}

interface MailSender {
  /** one pass over the mails due now, begun after this call; resolves when it is done */
  round(): Promise<void>;
  /** stops sending, lets a mail on its way finish for a little while, and gives the lease back */
  close(): Promise<void>;
}

interface QueuedMail {
  id: number;
  recipient: string;
  reply_to: string;
  subject: string;
  body: string;
  html: string;
  link: string;
  message_id: string;
  tries: number;
  created_at: number;
}

/** what went wrong, without anything secret that the message may repeat */
function reason(err: unknown, secrets: readonly string[]): string {
  const e = err as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  let text = [e?.code, e?.responseCode, e?.message ?? String(err)].filter((p) => p !== undefined && p !== '').join(' ');
  for (const secret of secrets) if (secret.length >= 3) text = text.split(secret).join('…');
  // a reset link's code, should a server quote the mail back
  return text.replace(/[0-9a-f]{32}/gi, '…').slice(0, 300);
}

/** the SMTP password and user in every form a server might repeat them */
function secretsOf(auth: SmtpSettings['auth']): string[] {
  if (!auth) return [];
  return [
    auth.pass,
    auth.user,
    encodeURIComponent(auth.pass),
    Buffer.from(`\0${auth.user}\0${auth.pass}`).toString('base64'),
    Buffer.from(auth.pass).toString('base64'),
  ];
}

const shown = (ms: number) => (ms < 1000 ? `${ms} ms` : `${Math.round(ms / 1000)} s`);

function transportFor(settings: SmtpSettings) {
  return createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTLS,
    ...(settings.auth && { auth: settings.auth }),
    tls: {
      ...(settings.ca !== undefined && { ca: settings.ca }),
      // a connection to this machine reaches this machine, whatever name its certificate was made for
      ...(settings.ca !== undefined && loopbackHost(settings.host) && { checkServerIdentity: () => undefined }),
      ...(settings.selfSigned && { rejectUnauthorized: false }),
    },
    // a mail server that stops answering is given up on, and tried again later
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
}

/** one try of a queued mail, and what it leaves in the database: sent, due again later, or given up */
function mailTries(db: Storage, settings: SmtpSettings, now: () => number, options: SmtpOptions) {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const log = options.log ?? ((line: string) => console.error(line));
  const transport = transportFor(settings);
  const secrets = secretsOf(settings.auth);
  // once out, a mail keeps its envelope and Message-ID; its parts go, which for a reset hold a working link
  const sent = db.prepare(
    `UPDATE outbox SET state = 'sent', sent_at = ?, tries = ?, next_try_at = NULL, body = '', html = '', link = ''
     WHERE id = ?`,
  );
  const later = db.prepare('UPDATE outbox SET tries = ?, next_try_at = ? WHERE id = ?');
  const givenUp = db.prepare(
    `UPDATE outbox SET state = 'failed', tries = ?, next_try_at = NULL, body = '', html = '', link = '' WHERE id = ?`,
  );

  async function attempt(mail: QueuedMail): Promise<void> {
    const tried = mail.tries + 1;
    try {
      await transport.sendMail({
        from: settings.from,
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        ...(mail.html !== '' && { html: mail.html }),
        ...(mail.reply_to !== '' && { replyTo: mail.reply_to }),
        messageId: mail.message_id,
        date: new Date(mail.created_at),
      });
    } catch (err) {
      const what = `mail "${mail.subject}" to ${mail.recipient}`;
      const why = reason(err, [...secrets, ...(mail.link ? [mail.link] : [])]);
      const delay = delays[mail.tries];
      if (delay === undefined) {
        log(`${what} not sent after ${tried} tries, given up: ${why}`);
        await givenUp.run(tried, mail.id);
      } else {
        log(`${what} not sent (${why}); trying again in ${shown(delay)}`);
        await later.run(tried, now() + delay, mail.id);
      }
      return;
    }
    await sent.run(now(), tried, mail.id);
  }
  return { attempt, log, close: () => transport.close() };
}

/** `pass` run one at a time: asked for while one runs, another follows it, and both callers wait for that */
function oneAtATime(pass: () => Promise<void>, stopped: () => boolean) {
  let running: Promise<void> | undefined;
  let again = false;
  return {
    round(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await pass();
        } while (again && !stopped());
      })().finally(() => (running = undefined));
      return running;
    },
    running: () => running,
  };
}

export function mailSender(
  db: Storage,
  settings: SmtpSettings,
  now: () => number,
  options: SmtpOptions = {},
): MailSender {
  const tries = mailTries(db, settings, now, options);
  const lease = mailLease(db, now, options.leaseMs ?? LEASE_MS);
  const due = db.prepare<QueuedMail>(
    `SELECT id, recipient, reply_to, subject, body, html, link, message_id, tries, created_at FROM outbox
     WHERE state = 'queued' AND next_try_at <= ? ORDER BY next_try_at, id LIMIT 1`,
  );
  let closed = false;
  let troubled = false;
  const passes = oneAtATime(
    async () => {
      try {
        while (!closed && (await lease.hold())) {
          const mail = await due.get(now());
          if (mail === undefined) break;
          await tries.attempt(mail);
        }
        troubled = false;
      } catch (err) {
        // the database away: said once, and tried again at the next look
        if (!troubled) tries.log(`the mail queue cannot be read now: ${(err as Error).message}`);
        troubled = true;
      }
    },
    () => closed,
  );

  let timer: NodeJS.Timeout | undefined;
  const look = () => {
    void passes.round().finally(() => {
      // a stopping store is not kept alive by the next look
      if (!closed) timer = setTimeout(look, options.pollMs ?? POLL_MS).unref();
    });
  };
  look();

  return {
    round: passes.round,
    async close() {
      closed = true;
      clearTimeout(timer);
      let bound: NodeJS.Timeout | undefined;
      const waited = new Promise((resolve) => (bound = setTimeout(resolve, CLOSE_WAIT_MS)));
      await Promise.race([passes.running(), waited]);
      clearTimeout(bound);
      tries.close();
      await lease.release().catch(() => undefined);
    },
  };
}
