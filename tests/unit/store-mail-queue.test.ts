// The mail queue in the store's database and its SMTP sender, driven pass by pass on a clock of the
// test's own: the retry schedule to the millisecond, one sender at a time by the lease, mails that
// outlive their process and keep their Message-ID, and a log that never repeats the SMTP password.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { mailbox, type Mailbox } from '../../server/mail/mail.ts';
import { mailSender, RETRY_DELAYS_MS } from '../../server/mail/mail-sender.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import type { Engine, Storage } from '../../server/storage/storage.ts';
import { logWatch, PASS, smtpAt, startMailServer, type MailServer } from './mail-server.ts';
import { ENGINES, newDatabase, START, stopEngines } from './store-client.ts';

const dir = mkdtempSync(join(tmpdir(), 'store-mail-queue-'));
let made = 0;

afterAll(async () => {
  await stopEngines();
  rmSync(dir, { recursive: true, force: true });
});

/** a fresh database of the engine, at the schema's last step */
async function freshStorage(engine: Engine): Promise<Storage> {
  made += 1;
  return engine === 'sqlite'
    ? sqliteStorage(openDb(join(dir, `queue-${made}.sqlite`)))
    : postgresStorage(await newDatabase());
}

interface Row {
  state: string;
  tries: number;
  next_try_at: number | null;
  sent_at: number | null;
  message_id: string;
}

/** a sender's passes come only when the test asks for them */
const BY_HAND = { pollMs: 3_600_000 };

describe.each(ENGINES)('on %s', (engine) => {
  const clock = { ms: START };
  const now = () => clock.ms;
  let db: Storage;
  let mail: MailServer;
  let box: Mailbox;
  const watch = logWatch();
  const closing: (() => Promise<unknown>)[] = [];

  beforeEach(async () => {
    db = await freshStorage(engine);
    mail = await startMailServer();
    box = mailbox(db, now, smtpAt(mail.port));
    closing.length = 0;
    return async () => {
      for (const close of closing.reverse()) await close();
      await db.close();
      await mail.close();
    };
  });

  const sender = (options = {}) => {
    const s = mailSender(db, smtpAt(mail.port), now, { log: watch.log, ...BY_HAND, ...options });
    closing.push(() => s.close());
    return s;
  };
  const row = async (to: string) =>
    (await db
      .prepare<Row>('SELECT state, tries, next_try_at, sent_at, message_id FROM outbox WHERE recipient = ?')
      .get(to))!;
  const tries = () => mail.connections.made;

  test('a refused mail is tried again 10 s, 1, 5 and 30 minutes after each try, not a millisecond before, then given up', async () => {
    const s = sender();
    mail.refuse(5);
    clock.ms = START;
    await box.add({ to: 'schedule@example.com', subject: 'Schedule', text: 'text' });
    await s.round();
    expect(tries()).toBe(1);
    for (const [i, delay] of RETRY_DELAYS_MS.entries()) {
      expect(await row('schedule@example.com')).toMatchObject({ state: 'queued', next_try_at: clock.ms + delay });
      clock.ms += delay - 1;
      await s.round();
      expect(tries()).toBe(i + 1);
      clock.ms += 1;
      await s.round();
      expect(tries()).toBe(i + 2);
    }
    expect(await row('schedule@example.com')).toMatchObject({ state: 'failed', tries: 5, next_try_at: null });
    const said = watch.lines.filter((l) => l.includes('schedule@example.com'));
    expect(said.map((l) => /trying again in (.*)$/.exec(l)?.[1] ?? /given up/.exec(l)?.[0])).toEqual([
      '10 s',
      '60 s',
      '300 s',
      '1800 s',
      'given up',
    ]);
    // nothing is left to try
    clock.ms += 86_400_000;
    await s.round();
    expect(tries()).toBe(5);
  });

  test('a mail sent again, as after a process killed between the server’s acceptance and the mark, keeps its Message-ID', async () => {
    const s = sender();
    clock.ms = START + 5_000;
    await box.add({ to: 'again@example.com', subject: 'Again', text: 'the text', html: '<p>the text</p>' });
    const before = await db.prepare<Record<string, string | number | null>>('SELECT * FROM outbox').get();
    await s.round();
    expect(await row('again@example.com')).toMatchObject({ state: 'sent', tries: 1, sent_at: START + 5_000 });
    // the row as the killed process left it: sent, but not marked
    const { id, ...kept } = before!;
    const columns = Object.keys(kept);
    await db
      .prepare(`UPDATE outbox SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...Object.values(kept), id!);
    await s.round();
    expect(mail.received).toHaveLength(2);
    const [first, second] = mail.received;
    expect(second!.headers['message-id']).toBe(first!.headers['message-id']);
    expect(first!.headers['message-id']).toBe((await row('again@example.com')).message_id);
    expect([first!.text, second!.html]).toEqual(['the text', '<p>the text</p>']);
    expect(second!.headers.date).toBe(first!.headers.date);
  });

  test('one sender at a time: a lease left by a killed process is waited out, one given back is taken at once', async () => {
    clock.ms = START;
    // a process killed while it held the lease leaves it for its time
    await db.prepare("UPDATE mail_lease SET holder = 'killed', held_until = ?").run(START + 30_000);
    const a = sender();
    await box.add({ to: 'lease@example.com', subject: 'Lease', text: 'text' });
    await a.round();
    clock.ms += 29_999;
    await a.round();
    expect(tries()).toBe(0);
    clock.ms += 1;
    await a.round();
    // taken by a: b, started now, does not send while a holds it
    const b = sender();
    await Promise.all([a.round(), b.round(), a.round(), b.round()]);
    expect([tries(), mail.connections.mostAtOnce, mail.received.length]).toEqual([1, 1, 1]);

    // refused, then a stops as a restart stops it: the others send the mail when it is due
    mail.refuse(1);
    await box.add({ to: 'restart@example.com', subject: 'Restart', text: 'text' });
    await Promise.all([a.round(), b.round()]);
    expect(await row('restart@example.com')).toMatchObject({ state: 'queued', tries: 1 });
    await a.close();
    const c = sender();
    clock.ms += 10_000;
    await Promise.all([b.round(), c.round(), b.round(), c.round()]);
    expect(await row('restart@example.com')).toMatchObject({ state: 'sent', tries: 2 });
    expect(mail.received.map((m) => m.subject)).toEqual(['Lease', 'Restart']);
    expect([tries(), mail.connections.mostAtOnce]).toEqual([3, 1]);
  });

  test('a mail server that repeats the password in its refusal never gets it into the log', async () => {
    const s = sender();
    mail.refuseLogin(1, true);
    clock.ms = START;
    await box.add({ to: 'echo@example.com', subject: 'Echo', text: 'text' });
    await s.round();
    const line = watch.lines.find((l) => l.includes('echo@example.com')) ?? '';
    // the refusal is told, its secrets left out
    expect(line).toMatch(/EAUTH .*Authentication failed for … with password …/);
    const plain = Buffer.from(`\0shop-mailer\0${PASS}`).toString('base64');
    for (const secret of [PASS, encodeURIComponent(PASS), 'shop-mailer', plain]) expect(line).not.toContain(secret);
  });
});
