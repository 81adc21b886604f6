// How the store's mail leaves. Every mail is written to the store's database in the transaction that
// stores what it tells (a recovery link, an order), so it is kept exactly when that is: on a
// development machine for the outbox page, with SMTP for the sender (mail-sender.ts), which sends it
// from there and marks it sent. A mail never waits in a process's memory alone.

import { randomUUID } from 'node:crypto';
import type { SmtpSettings } from './mail-settings.ts';
import type { Storage } from '../storage/storage.ts';

export interface MailMessage {
  to: string;
  subject: string;
  /** plain text */
  text: string;
  /** the same mail as an HTML document, sent beside the text */
  html?: string;
  replyTo?: string;
  /** the working link inside the text, which the outbox page shows as a link; never logged */
  link?: string;
}

export interface Mailbox {
  /**
   * Keeps a mail to be sent (or shown on the outbox page). Called inside a write transaction, the
   * mail is kept with that transaction's writes or not at all; it never waits for the mail server.
   */
  add(mail: MailMessage): Promise<void>;
}

/** the domain of the sender's address, for the Message-IDs the store makes */
function senderDomain(from: string): string {
  const address = /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from;
  return address.slice(address.lastIndexOf('@') + 1).trim();
}

/** `smtp`: mail is queued for the sender; without it, kept for the outbox page and never sent */
export function mailbox(db: Storage, now: () => number, smtp?: SmtpSettings): Mailbox {
  const insert = db.prepare(
    `INSERT INTO outbox (recipient, subject, body, html, link, reply_to, message_id, state, next_try_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const domain = smtp ? senderDomain(smtp.from) : 'outbox.invalid';
  return {
    async add(mail) {
      const at = now();
      // inside the caller's transaction when there is one: no write of its own, no lock of its own
      await insert.run(
        mail.to,
        mail.subject,
        mail.text,
        mail.html ?? '',
        mail.link ?? '',
        mail.replyTo ?? '',
        `<${randomUUID()}@${domain}>`,
        smtp ? 'queued' : 'shown',
        smtp ? at : null,
        at,
      );
    },
  };
}
