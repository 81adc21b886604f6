// The store's mail through a mail server on loopback: reset links in the shopper's language, the
// shop's mail of each new order, tries again after a refusal, and answers that never wait for it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getUrlVars } from '../../src/core/address.ts';
import { isSuccess } from '../../src/protocol/answers.ts';
import type { CartLine, Lang } from '../../src/protocol/requests.ts';
import { readMailSettings, type SmtpSettings } from '../../server/mail/mail-settings.ts';
import { shopTime } from '../../server/store/shop-time.ts';
import { startMailServer, type MailServer } from './mail-server.ts';
import {
  ENGINES,
  get,
  newAccount,
  openStore,
  products,
  record,
  signIn,
  START,
  stopEngines,
  type Store,
} from './store-client.ts';

afterAll(stopEngines);

const PASS = 'smtp-pass:w0rd';
const smtpAt = (port: number, auth = true): SmtpSettings => ({
  host: '127.0.0.1',
  port,
  secure: false,
  requireTLS: false,
  ...(auth && { auth: { user: 'shop-mailer', pass: PASS } }),
  from: 'Lavrenta <shop@example.com>',
});

/** the link inside a mail's text, and the recover screen's raw query built from it */
function recoverQuery(text: string): string {
  const link = /https?:\/\/\S+/.exec(text)?.[0] ?? '';
  const v = getUrlVars(link, false).params;
  return getUrlVars(`recover?id=${v.get('id')}&p=${v.get('p')}&t=${v.get('t')}`, true).rawQuery;
}

/** resolves with the first log line that matches */
function logWatch() {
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

describe('reset mail by SMTP', () => {
  let mail: MailServer;
  let store: Store;
  const watch = logWatch();

  beforeAll(async () => {
    mail = await startMailServer();
    store = await openStore({
      mail: { smtp: smtpAt(mail.port) },
      smtp: { retryDelaysMs: [5, 10, 20], log: watch.log },
    });
  });

  afterAll(async () => {
    await store?.close();
    await mail?.close();
  });

  test.each<[Lang, RegExp, RegExp]>([
    ['en', /^Reset your password$/, /^Hello Lina Nasser,/],
    ['ar', /^تغيير كلمة المرور$/, /^مرحباً Lina Nasser،/],
  ])(
    'in %s: plain text from MAIL_FROM, signed in with the URL’s user, its link sets a new password',
    async (lang, subject, greeting) => {
      const account = await newAccount(store, 'old pass 1');
      const index = mail.received.length;
      const asked = await store.account(lang, { action: 'forget', email: String(account.email) });
      expect(isSuccess(asked['accountid'])).toBe(true);
      const got = await mail.next(index);
      expect(got.to).toEqual([String(account.email)]);
      expect(got.from).toBe('shop@example.com');
      expect(got.headers.from).toBe('Lavrenta <shop@example.com>');
      expect(got.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/i);
      expect(got.subject).toMatch(subject);
      expect(got.text).toMatch(greeting);
      expect(mail.logins.at(-1)).toEqual({ user: 'shop-mailer', pass: PASS });
      const changed = await store.account(lang, {
        action: 'recover',
        rawQuery: recoverQuery(got.text),
        password: 'new pass 2',
      });
      expect(changed['accountid']).toBe(account.accountid);
      expect(isSuccess((await signIn(store, String(account.email), 'new pass 2'))['accountid'])).toBe(true);
      // nothing lands in the outbox, and its page is gone
      expect((await store.db.prepare<{ n: number }>('SELECT count(*) AS n FROM outbox').get())?.n).toBe(0);
      expect((await get(`${store.server.url}/outbox`)).status).toBe(404);
    },
  );

  test('a refused mail is tried again after a growing delay; the log never holds the password or the link', async () => {
    const account = await newAccount(store, 'old pass 1');
    const index = mail.received.length;
    mail.refuse(2);
    mail.refuseLogin(1);
    await store.account('en', { action: 'forget', email: String(account.email) });
    const got = await mail.next(index);
    expect(got.to).toEqual([String(account.email)]);
    const retries = watch.lines.filter((l) => l.includes(String(account.email)));
    expect(retries).toHaveLength(3);
    expect(retries.map((l) => /trying again in (.*)$/.exec(l)?.[1])).toEqual(['5 ms', '10 ms', '20 ms']);
    expect(retries[0]).toMatch(/EAUTH/);
    expect(retries[1]).toMatch(/451/);
    const code = getUrlVars(/https?:\/\/\S+/.exec(got.text)?.[0] ?? '', false).params.get('p') ?? '';
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    for (const secret of [PASS, encodeURIComponent(PASS), 'shop-mailer', code]) {
      expect(watch.lines.join('\n')).not.toContain(secret);
    }
  });

  test('a mail refused every time is given up after the last try, and said so', async () => {
    const account = await newAccount(store, 'old pass 1');
    mail.refuse(4);
    await store.account('en', { action: 'forget', email: String(account.email) });
    const line = await watch.when(
      new RegExp(`to ${String(account.email).replace(/\./g, '\\.')} not sent after 4 tries`),
    );
    expect(line).toMatch(/given up/);
    expect(mail.received.some((m) => m.to.includes(String(account.email)))).toBe(false);
  });
});

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
if (!hasOpenssl) console.warn('openssl is not installed: the smtps test is skipped');

describe.skipIf(!hasOpenssl)('reset mail by smtps', () => {
  let dir: string;
  let cert: string;
  let mail: MailServer;
  const untrustedLog = logWatch();
  let trusted: Store;
  let untrusted: Store;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-smtps-'));
    const [key, crt] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        crt,
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(crt, 'utf8');
    mail = await startMailServer({ key: readFileSync(key, 'utf8'), cert });
    const smtps = { ...smtpAt(mail.port), secure: true };
    trusted = await openStore({ mail: { smtp: smtps }, smtp: { ca: cert, retryDelaysMs: [], log: () => undefined } });
    untrusted = await openStore({ mail: { smtp: smtps }, smtp: { retryDelaysMs: [], log: untrustedLog.log } });
  });

  afterAll(async () => {
    await trusted?.close();
    await untrusted?.close();
    await mail?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('goes to a server whose certificate is trusted; one that is not trusted gets nothing', async () => {
    const refused = await newAccount(untrusted, 'old pass 1');
    await untrusted.account('en', { action: 'forget', email: String(refused.email) });
    expect(await untrustedLog.when(/given up/)).toMatch(/certificate/i);
    const account = await newAccount(trusted, 'old pass 1');
    await trusted.account('ar', { action: 'forget', email: String(account.email) });
    const got = await mail.next(0);
    expect(got.to).toEqual([String(account.email)]);
    expect(got.subject).toBe('تغيير كلمة المرور');
    expect(mail.received).toHaveLength(1);
    expect(mail.logins).toEqual([{ user: 'shop-mailer', pass: PASS }]);
  });
});

describe('a mail server that never answers', () => {
  let silent: Server;
  const sockets = new Set<Socket>();
  let connected: (n: number) => Promise<void>;
  let store: Store;

  beforeAll(async () => {
    const wake: (() => void)[] = [];
    connected = async (n) => {
      while (sockets.size < n) await new Promise<void>((resolve) => wake.push(resolve));
    };
    silent = createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      for (const w of wake.splice(0)) w();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    store = await openStore({
      mail: { smtp: smtpAt((silent.address() as AddressInfo).port), shopEmail: 'orders@example.com' },
      smtp: { retryDelaysMs: [], log: () => undefined },
    });
  });

  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await store?.close();
    await new Promise((resolve) => silent.close(resolve));
  });

  // were the answers to wait for the mail, they would come only after the mail client's own time-out
  test('holds up neither the reset answer nor the checkout', async () => {
    const account = await newAccount(store, 'old pass 1');
    const asked = await store.account('en', { action: 'forget', email: String(account.email) });
    expect(isSuccess(asked['accountid'])).toBe(true);
    const cart = (await products(store, 1)).map((p) => ({ id: Number(p['product_id']), quantity: 200 }));
    const placed = await store.account('en', { action: 'checkout', account, deleviry_time: 'asap', comment: '', cart });
    expect(isSuccess(placed['accountid'])).toBe(true);
    // both mails are on their way, waiting for a greeting that never comes
    await connected(2);
  });
});

describe.each(ENGINES)('the shop’s mail of a new order, on %s', (engine) => {
  let mail: MailServer;
  let store: Store;
  let cart: CartLine[];

  beforeAll(async () => {
    mail = await startMailServer();
    store = await openStore({
      engine,
      mail: { smtp: smtpAt(mail.port, false), shopEmail: 'orders@example.com, owner@example.com' },
      smtp: { retryDelaysMs: [5], log: () => undefined },
    });
    cart = (await products(store, 2)).map((p, i) => ({ id: Number(p['product_id']), quantity: 20 + i }));
  });

  afterAll(async () => {
    await store?.close();
    await mail?.close();
  });

  test('holds the order, its lines and sums, and the shopper’s name, phone and address; a repeat sends none', async () => {
    const account = await newAccount(store, 'pass word 1', { telephone: '0795550101' });
    // the app has no field for it; the shop's own records may
    await store.db.write(() =>
      store.db.prepare("UPDATE account SET address_2 = 'Flat 7' WHERE id = ?").run(Number(account.accountid)),
    );
    store.clock.ms = START + 3_600_000;
    const index = mail.received.length;
    const checkout = {
      action: 'checkout',
      account,
      deleviry_time: '12-15',
      comment: 'Ring twice\nthen wait — شكراً',
      cart,
    } as const;
    const placed = await store.account('ar', checkout);
    const id = placed['order_id'] as number;
    expect(id).toBeGreaterThan(0);
    const got = await mail.next(index);
    expect(got.to).toEqual(['orders@example.com', 'owner@example.com']);
    expect(got.headers['reply-to']).toBe(String(account.email));
    expect(got.subject).toBe(`New order ${id}: ${placed['total']} JD, 12:00 PM - 3:00 PM`);

    const lines = await store.db
      .prepare<{ product_id: number; name_en: string; name_ar: string; price_fils: number; quantity: number }>(
        'SELECT product_id, name_en, name_ar, price_fils, quantity FROM order_line WHERE order_id = ? ORDER BY product_id',
      )
      .all(id);
    const fils = (n: number) => `${Math.floor(n / 1000)}.${String(n % 1000).padStart(3, '0')} JD`;
    const subtotal = lines.reduce((s, l) => s + l.price_fils * l.quantity, 0);
    expect(got.text).toBe(
      [
        `New order ${id}`,
        `Placed: ${shopTime(START + 3_600_000)} Amman time`,
        '',
        'Shopper: Lina Nasser',
        // kept in international form, and left to right in a line of either direction
        'Phone: \u2066+962795550101\u2069',
        `E-mail: ${String(account.email)}`,
        'Address:',
        '    Garden St. 3',
        '    Flat 7',
        '    Amman',
        '',
        'Delivery time: 12:00 PM - 3:00 PM / 12:00 ظهراً - 3:00 عصراً',
        'Comment: Ring twice',
        '    then wait — شكراً',
        '',
        'Lines:',
        ...lines.map(
          (l) =>
            `  ${l.quantity} x ${l.name_en} / ${l.name_ar} (product ${l.product_id}): ` +
            `${fils(l.price_fils)} each, ${fils(l.price_fils * l.quantity)}`,
        ),
        '',
        `Sub-total: ${fils(subtotal)}`,
        'Delivery charge: 1.500 JD',
        `Total: ${fils(subtotal + 1500)}`,
        '',
      ].join('\n'),
    );
    expect(shopTime(START + 3_600_000)).toBe('2026-06-01 14:00');

    // the same checkout sent again (a lost answer) is the same order: the shop hears of it once
    const again = await store.account('ar', checkout);
    expect(again['order_id']).toBe(id);
    const other = await newAccount(store, 'pass word 1');
    const next = await store.account('en', { ...checkout, account: other, comment: '' });
    const second = await mail.next(index + 1);
    expect(second.subject).toMatch(new RegExp(`^New order ${next['order_id'] as number}:`));
    expect(second.text).toContain('Comment: (none)');
    expect(second.text).toContain('Phone: (none given)');
    expect(mail.received).toHaveLength(index + 2);
  });
});

test('without SMTP the order mail goes to the outbox page, as the reset mails do', async () => {
  const store = await openStore({ mail: { shopEmail: 'orders@example.com' } });
  try {
    const cart = (await products(store, 1)).map((p) => ({ id: Number(p['product_id']), quantity: 200 }));
    const demo = record(await signIn(store, store.server.demo.email, 'demo pass 1'));
    const placed = await store.account('en', {
      action: 'checkout',
      account: demo,
      deleviry_time: 'asap',
      comment: '',
      cart,
    });
    expect(isSuccess(placed['accountid'])).toBe(true);
    const page = (await get(`${store.server.url}/outbox`)).body;
    expect(page).toContain(`New order ${placed['order_id'] as number}: ${placed['total']} JD, As soon as possible`);
    expect(page).toContain('To: orders@example.com');
    expect(page).toContain('Phone: \u2066+962791234567\u2069');
  } finally {
    await store.close();
  }
});

describe('mail settings', () => {
  test.each<[string, Record<string, string>, unknown]>([
    ['nothing set: the outbox, no shop mail', {}, {}],
    [
      'smtps with credentials',
      { SMTP_URL: 'smtps://us%40er:p%3Ass@mail.example.com', MAIL_FROM: 'Shop <shop@example.com>' },
      {
        smtp: {
          host: 'mail.example.com',
          port: 465,
          secure: true,
          requireTLS: false,
          auth: { user: 'us@er', pass: 'p:ss' },
          from: 'Shop <shop@example.com>',
        },
      },
    ],
    [
      'smtp with credentials to another machine: STARTTLS is required',
      { SMTP_URL: 'smtp://u:p@mail.example.com:2525', MAIL_FROM: 'shop@example.com' },
      { smtp: expect.objectContaining({ port: 2525, secure: false, requireTLS: true }) },
    ],
    [
      'smtp without credentials, or to this machine: STARTTLS when offered',
      { SMTP_URL: 'smtp://localhost:25', MAIL_FROM: 'shop@example.com', SHOP_EMAIL: ' a@example.com,b@example.com ' },
      {
        smtp: expect.objectContaining({ host: 'localhost', requireTLS: false }),
        shopEmail: 'a@example.com, b@example.com',
      },
    ],
  ])('%s', (_label, env, settings) => {
    expect(readMailSettings(env)).toEqual(settings);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['another scheme', { SMTP_URL: 'http://u:secret@mail.example.com', MAIL_FROM: 'a@example.com' }, /smtp:\/\//],
    ['no address at all', { SMTP_URL: 'secret', MAIL_FROM: 'a@example.com' }, /^SMTP_URL must be an address/],
    [
      'options after the host',
      { SMTP_URL: 'smtp://u:secret@h.example?debug=true', MAIL_FROM: 'a@example.com' },
      /nothing after/,
    ],
    ['no sender', { SMTP_URL: 'smtp://u:secret@mail.example.com' }, /^MAIL_FROM must be set/],
    ['a sender that is no address', { SMTP_URL: 'smtp://u:secret@h.example', MAIL_FROM: 'shop' }, /^MAIL_FROM must be/],
    ['a sender with a line break', { MAIL_FROM: 'Shop\r\nBcc: x@example.com <a@example.com>' }, /^MAIL_FROM must be/],
    ['a shop address that is no address', { SHOP_EMAIL: 'orders@' }, /^SHOP_EMAIL must be/],
  ])('refuses %s, without repeating the SMTP password', (_label, env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
    try {
      readMailSettings(env);
    } catch (err) {
      expect((err as Error).message).not.toContain('secret');
    }
  });
});
