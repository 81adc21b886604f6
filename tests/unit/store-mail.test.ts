// The store's mail through a mail server on loopback: reset links in the shopper's language, the
// shop's mail of each new order in the shop's, each as plain text and HTML, tries again on the store's
// clock after a refusal, and answers that never wait for it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getUrlVars } from '../../src/core/address.ts';
import { twoDecimals } from '../../src/core/money.ts';
import { isSuccess } from '../../src/protocol/answers.ts';
import type { CartLine, Lang } from '../../src/protocol/requests.ts';
import { readMailSettings } from '../../server/mail/mail-settings.ts';
import { shopTime } from '../../server/store/shop-time.ts';
import { logWatch, PASS, smtpAt, startMailServer, type MailServer } from './mail-server.ts';
import {
  ENGINES,
  get,
  newAccount,
  openStore,
  products,
  record,
  signIn,
  SLOT,
  START,
  stopEngines,
  until,
  type Store,
} from './store-client.ts';

afterAll(stopEngines);

/** the link inside a mail's text */
const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)?.[0] ?? '';

/** the recover screen's raw query, as the start screen builds it from the link */
function recoverQuery(text: string): string {
  const v = getUrlVars(linkIn(text), false).params;
  return getUrlVars(`recover?id=${v.get('id')}&p=${v.get('p')}&t=${v.get('t')}`, true).rawQuery;
}

/** the store's mails of one recipient, as the database holds them */
const rows = (store: Store, to: string) =>
  store.db
    .prepare<{ state: string; tries: number; next_try_at: number | null; body: string }>(
      'SELECT state, tries, next_try_at, body FROM outbox WHERE recipient = ? ORDER BY id',
    )
    .all(to);

describe('reset mail by SMTP', () => {
  let mail: MailServer;
  let store: Store;
  const watch = logWatch();

  beforeAll(async () => {
    mail = await startMailServer();
    store = await openStore({ mail: { smtp: smtpAt(mail.port) }, smtp: { log: watch.log, pollMs: 10 } });
  });

  afterAll(async () => {
    await store?.close();
    await mail?.close();
  });

  test.each<[Lang, RegExp, RegExp]>([
    ['en', /^Reset your password$/, /^Hello Lina Nasser,/],
    ['ar', /^تغيير كلمة المرور$/, /^مرحباً Lina Nasser،/],
  ])(
    'in %s: text and HTML from MAIL_FROM, signed in with the URL’s user, its link sets a new password',
    async (lang, subject, greeting) => {
      const account = await newAccount(store, 'old pass 1');
      const index = mail.received.length;
      const asked = await store.account(lang, { action: 'forget', email: String(account.email) });
      expect(isSuccess(asked['accountid'])).toBe(true);
      const got = await mail.next(index);
      expect(got.to).toEqual([String(account.email)]);
      expect(got.from).toBe('shop@example.com');
      expect(got.headers.from).toBe('Lavrenta <shop@example.com>');
      expect(got.headers['message-id']).toMatch(/^<[0-9a-f-]{36}@example\.com>$/);
      expect(got.subject).toMatch(subject);
      expect(got.text).toMatch(greeting);
      expect(getUrlVars(linkIn(got.text), false).params.get('lang')).toBe(lang);
      expect(mail.logins.at(-1)).toEqual({ user: 'shop-mailer', pass: PASS });
      const changed = await store.account(lang, {
        action: 'recover',
        rawQuery: recoverQuery(got.text),
        password: 'new pass 2',
      });
      expect(changed['accountid']).toBe(account.accountid);
      expect(isSuccess((await signIn(store, String(account.email), 'new pass 2'))['accountid'])).toBe(true);
      // marked sent, without the link it held; nothing for the outbox page, which is gone
      expect(await rows(store, String(account.email))).toEqual([
        { state: 'sent', tries: 1, next_try_at: null, body: '' },
      ]);
      expect((await get(`${store.server.url}/outbox`)).status).toBe(404);
    },
  );

  test('a refused mail is tried again on the store’s clock, 10 s, 1 and 5 minutes on; the log never holds the password or the link', async () => {
    const account = await newAccount(store, 'old pass 1');
    const to = String(account.email);
    const index = mail.received.length;
    mail.refuse(2);
    mail.refuseLogin(1);
    const first = store.clock.ms;
    await store.account('en', { action: 'forget', email: to });
    await until(async () => (await rows(store, to))[0]?.tries === 1, 10_000, 'the first try');
    expect((await rows(store, to))[0]).toMatchObject({ state: 'queued', tries: 1, next_try_at: first + 10_000 });
    for (const [wait, tries] of [
      [10_000, 2],
      [60_000, 3],
    ] as const) {
      store.clock.ms += wait;
      await until(async () => (await rows(store, to))[0]?.tries === tries, 10_000, `try ${tries}`);
    }
    expect((await rows(store, to))[0]?.next_try_at).toBe(store.clock.ms + 300_000);
    store.clock.ms += 300_000;
    const got = await mail.next(index);
    expect(got.to).toEqual([to]);
    const retries = watch.lines.filter((l) => l.includes(to));
    expect(retries.map((l) => /trying again in (.*)$/.exec(l)?.[1])).toEqual(['10 s', '60 s', '300 s']);
    expect(retries[0]).toMatch(/EAUTH/);
    expect(retries[1]).toMatch(/451/);
    const code = getUrlVars(linkIn(got.text), false).params.get('p') ?? '';
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    for (const secret of [PASS, encodeURIComponent(PASS), 'shop-mailer', code]) {
      expect(watch.lines.join('\n')).not.toContain(secret);
    }
  });

  test('a mail refused every time is given up after the fifth try, 36 minutes and 10 seconds on, and said so', async () => {
    const account = await newAccount(store, 'old pass 1');
    const to = String(account.email);
    mail.refuse(5);
    await store.account('en', { action: 'forget', email: to });
    for (const [wait, tries] of [
      [0, 1],
      [10_000, 2],
      [60_000, 3],
      [300_000, 4],
      [1_800_000, 5],
    ] as const) {
      store.clock.ms += wait;
      await until(async () => (await rows(store, to))[0]?.tries === tries, 10_000, `try ${tries}`);
    }
    const line = await watch.when(new RegExp(`to ${to.replace(/\./g, '\\.')} not sent after 5 tries`));
    expect(line).toMatch(/given up: .*451 Try again later/);
    expect(await rows(store, to)).toEqual([{ state: 'failed', tries: 5, next_try_at: null, body: '' }]);
    expect(mail.received.some((m) => m.to.includes(to))).toBe(false);
  });
});

describe('a mail server that never answers', () => {
  let silent: Server;
  const sockets = new Set<Socket>();
  let store: Store;

  beforeAll(async () => {
    silent = createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    store = await openStore({
      mail: { smtp: smtpAt((silent.address() as AddressInfo).port), shopEmail: 'orders@example.com' },
      smtp: { log: () => undefined, pollMs: 10 },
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
    // the first is on its way, waiting for a greeting that never comes; both are kept
    await until(async () => sockets.size >= 1, 10_000, 'a connection to the mail server');
    const queued = await store.db
      .prepare<{ n: number }>("SELECT count(*) AS n FROM outbox WHERE state = 'queued'")
      .get();
    expect(queued?.n).toBe(2);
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
      smtp: { log: () => undefined, pollMs: 10 },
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
      deleviry_time: SLOT,
      comment: 'Ring twice\nthen wait — شكراً',
      cart,
    } as const;
    const placed = await store.account('ar', checkout);
    const id = placed['order_id'] as number;
    expect(id).toBeGreaterThan(0);
    const got = await mail.next(index);
    expect(got.to).toEqual(['orders@example.com', 'owner@example.com']);
    expect(got.headers['reply-to']).toBe(String(account.email));
    expect(got.subject).toBe(
      `New order ${id}: ${Number(placed['total']).toFixed(2)} JD, 2026-06-01, 3:00 PM - 6:00 PM`,
    );

    const lines = await store.db
      .prepare<{ product_id: number; name_en: string; name_ar: string; price_fils: number; quantity: number }>(
        'SELECT product_id, name_en, name_ar, price_fils, quantity FROM order_line WHERE order_id = ? ORDER BY product_id',
      )
      .all(id);
    // computed amounts with two decimals, prices in their shortest form, as the app writes them
    const amount = (jd: number) => `${twoDecimals(jd)} JD`;
    const value = lines.reduce((s, l) => s + (l.price_fils / 1000) * l.quantity, 0);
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
        'Delivery time: 2026-06-01, 3:00 PM - 6:00 PM / 2026-06-01، 3:00 عصراً - 6:00 مساءً',
        'Comment: Ring twice',
        '    then wait — شكراً',
        '',
        'Lines:',
        ...lines.map(
          (l) =>
            `  ${l.quantity} x ${l.name_en} / ${l.name_ar} (product ${l.product_id}): ` +
            `${l.price_fils / 1000} JD each, ${amount((l.price_fils / 1000) * l.quantity)}`,
        ),
        '',
        `Sub-total: ${amount(value)}`,
        'Delivery charge: 1.50 JD',
        `Total: ${amount(value + 1.5)}`,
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

test('without SMTP the mails go to the outbox page, each with its HTML part under it', async () => {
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
    expect(page).toContain(
      `New order ${placed['order_id'] as number}: ${Number(placed['total']).toFixed(2)} JD, As soon as possible`,
    );
    expect(page).toContain('To: orders@example.com');
    expect(page).toContain('Phone: \u2066+962791234567\u2069');
    const part = /<a href="(outbox\/[0-9]+)">HTML part<\/a>/.exec(page)?.[1];
    const html = await fetch(`${store.server.url}/${part}`);
    expect(html.headers.get('content-security-policy')).toMatch(/^default-src 'none';.*sandbox/);
    expect(await html.text()).toMatch(/^<!doctype html>\n<html lang="en" dir="ltr">/);
    expect((await get(`${store.server.url}/outbox/999999`)).status).toBe(404);
  } finally {
    await store.close();
  }
});

describe.each(ENGINES)('the mails’ parts, on %s', (engine) => {
  let mail: MailServer;
  const stores: Partial<Record<Lang, Store>> = {};
  // what a shopper may type, markup and both directions included
  const hostile = {
    firstname: '<b>Lina</b> & "Co"',
    lastname: 'ناصر',
    telephone: '+962 79 555 0101',
    address_1: 'Garden St. 3 <img src=x>',
    city: 'عمّان',
  };
  const comment = 'Ring twice\n<script>x</script> شكراً';
  const name = '&#60;b&#62;Lina&#60;/b&#62; &#38; &#34;Co&#34; ناصر';

  beforeAll(async () => {
    mail = await startMailServer();
    for (const lang of ['en', 'ar'] as const)
      stores[lang] = await openStore({
        engine,
        mail: { smtp: smtpAt(mail.port, false), shopEmail: `orders-${lang}@example.com`, shopLang: lang },
        smtp: { log: () => undefined, pollMs: 10 },
      });
  });

  afterAll(async () => {
    for (const store of Object.values(stores)) await store.close();
    await mail?.close();
  });

  /** a reset asked in `lang`, or an order mailed to a shop of that language */
  async function mailOf(kind: 'reset' | 'order', lang: Lang) {
    const store = stores[lang]!;
    const account = await newAccount(store, 'pass word 1', hostile);
    const index = mail.received.length;
    if (kind === 'reset') await store.account(lang, { action: 'forget', email: String(account.email) });
    else {
      const cart = (await products(store, 1)).map((p) => ({ id: Number(p['product_id']), quantity: 200 }));
      await store.account('en', { action: 'checkout', account, deleviry_time: 'asap', comment, cart });
    }
    const got = await mail.next(index);
    const link = linkIn(got.text).replace(/&/g, '&#38;');
    const line = await store.db
      .prepare<{ name_en: string; name_ar: string }>(
        'SELECT name_en, name_ar FROM order_line ORDER BY order_id DESC LIMIT 1',
      )
      .get();
    return { got, link, line };
  }

  test.each<[string, 'reset' | 'order', Lang, (m: Awaited<ReturnType<typeof mailOf>>) => string[], RegExp]>([
    [
      'the reset mail in English',
      'reset',
      'en',
      ({ link }) => [`<p>Hello <bdi>${name}</bdi>,</p>`, `<a href="${link}">${link}</a>`, '&#38;lang=en'],
      /^Hello <b>Lina<\/b> & "Co" ناصر,\n/,
    ],
    [
      'the reset mail in Arabic',
      'reset',
      'ar',
      ({ link }) => [
        `<p>مرحباً <bdi>${name}</bdi>،</p>`,
        `<p dir="ltr" style="word-break:break-all"><a href="${link}">`,
        '&#38;lang=ar',
      ],
      /^مرحباً <b>Lina<\/b> & "Co" ناصر،\n/,
    ],
    [
      'the order mail of an English shop',
      'order',
      'en',
      ({ line }) => [
        `<th scope="row" style="text-align:start">Shopper</th><td><bdi>${name}</bdi></td>`,
        '<td><bdi dir="ltr">+962795550101</bdi></td>',
        '<div dir="auto">Garden St. 3 &#60;img src=x&#62;</div><div dir="auto">عمّان</div>',
        '<bdi lang="en" dir="ltr">As soon as possible</bdi> / <bdi lang="ar" dir="rtl">بأسرع وقت ممكن</bdi>',
        '<div dir="auto">Ring twice</div><div dir="auto">&#60;script&#62;x&#60;/script&#62; شكراً</div>',
        `<bdi lang="en" dir="ltr">${line!.name_en}</bdi><br><bdi lang="ar" dir="rtl">${line!.name_ar}</bdi>`,
        '<th scope="row" colspan="3" style="text-align:end">Delivery charge</th><td><bdi dir="ltr">1.50 JD</bdi></td>',
      ],
      /^New order [0-9]+\nPlaced: .* Amman time\n\nShopper: <b>Lina<\/b>/,
    ],
    [
      'the order mail of an Arabic shop',
      'order',
      'ar',
      ({ line }) => [
        `<th scope="row" style="text-align:start">الزبون</th><td><bdi>${name}</bdi></td>`,
        '<th scope="row" style="text-align:start">الهاتف</th><td><bdi dir="ltr">+962795550101</bdi></td>',
        '<div dir="auto">Garden St. 3 &#60;img src=x&#62;</div><div dir="auto">عمّان</div>',
        '<bdi lang="ar" dir="rtl">بأسرع وقت ممكن</bdi> / <bdi lang="en" dir="ltr">As soon as possible</bdi>',
        '<div dir="auto">Ring twice</div><div dir="auto">&#60;script&#62;x&#60;/script&#62; شكراً</div>',
        `<bdi lang="ar" dir="rtl">${line!.name_ar}</bdi><br><bdi lang="en" dir="ltr">${line!.name_en}</bdi>`,
        '<th scope="row" colspan="3" style="text-align:end">رسوم التوصيل</th><td><bdi dir="ltr">1.50 JD</bdi></td>',
      ],
      /^طلب جديد [0-9]+\nوقت الطلب: .* بتوقيت عمّان\n\nالزبون: <b>Lina<\/b>[^]*\nرسوم التوصيل: 1\.50 JD\n/,
    ],
  ])(
    '%s: its text, then its HTML in its language, each name and address isolated, amounts left to right',
    async (_label, kind, lang, html, text) => {
      const m = await mailOf(kind, lang);
      expect(m.got.headers['content-type']).toMatch(/^multipart\/alternative;/);
      expect(m.got.parts.map((p) => p.type.toLowerCase())).toEqual([
        'text/plain; charset=utf-8',
        'text/html; charset=utf-8',
      ]);
      expect(m.got.text).toMatch(text);
      const dir = lang === 'ar' ? 'rtl' : 'ltr';
      expect(m.got.html).toMatch(new RegExp(`^<!doctype html>\\n<html lang="${lang}" dir="${dir}">`));
      expect(m.got.html).toContain(`<div lang="${lang}" dir="${dir}" style=`);
      for (const part of html(m)) expect(m.got.html).toContain(part);
      // what the shopper typed stays text
      expect(m.got.html).not.toMatch(/<(?:b|img|script)[\s>]/);
      if (kind === 'order')
        expect(m.got.subject).toMatch(
          lang === 'ar'
            ? /^طلب جديد [0-9]+: [0-9.]+ JD، بأسرع وقت ممكن$/
            : /^New order [0-9]+: [0-9.]+ JD, As soon as possible$/,
        );
    },
  );
});

describe('mail settings', () => {
  const folder = mkdtempSync(join(tmpdir(), 'store-mail-settings-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const pem = join(folder, 'ca.pem');
  writeFileSync(pem, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
  const notPem = `${pem}.txt`;
  writeFileSync(notPem, 'not a certificate');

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
    [
      'a mail server on this machine with its own certificate, taken unchecked',
      { SMTP_URL: 'smtp://127.0.0.1:25', MAIL_FROM: 'shop@example.com', SMTP_SELF_SIGNED: '1' },
      { smtp: expect.objectContaining({ host: '127.0.0.1', selfSigned: true }) },
    ],
    [
      'a certificate file, for a server anywhere',
      { SMTP_URL: 'smtps://mail.example.com', MAIL_FROM: 'shop@example.com', SMTP_CA_FILE: pem },
      { smtp: expect.objectContaining({ ca: expect.stringContaining('BEGIN CERTIFICATE') }) },
    ],
    ['the shop’s mail in Arabic', { SHOP_LANG: 'ar' }, { shopLang: 'ar' }],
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
    [
      'an unchecked certificate from another machine',
      { SMTP_URL: 'smtp://u:secret@mail.example.com', MAIL_FROM: 'a@example.com', SMTP_SELF_SIGNED: '1' },
      /^SMTP_SELF_SIGNED=1 is taken only with a mail server on this machine/,
    ],
    [
      'a certificate file that is not there',
      { SMTP_URL: 'smtp://u:secret@localhost', MAIL_FROM: 'a@example.com', SMTP_CA_FILE: `${pem}.gone` },
      /^SMTP_CA_FILE cannot be read \(ENOENT\)/,
    ],
    [
      'a certificate file that holds none',
      { SMTP_URL: 'smtp://u:secret@localhost', MAIL_FROM: 'a@example.com', SMTP_CA_FILE: notPem },
      /^SMTP_CA_FILE must hold certificates in PEM form/,
    ],
    ['a shop language the store has no words in', { SHOP_LANG: 'fr' }, /^SHOP_LANG must be ar or en/],
  ])('refuses %s, without repeating the SMTP password', (_label, env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
    try {
      readMailSettings(env);
    } catch (err) {
      expect((err as Error).message).not.toContain('secret');
    }
  });
});
