// The store's mail over TLS: smtps to a server whose certificate is trusted or not, and STARTTLS to a
// mail server on this machine with a self-signed certificate made for the machine's name, as
// Debian's exim4 and postfix offer it, taken only as the settings allow.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readMailSettings } from '../../server/mail/mail-settings.ts';
import { logWatch, PASS, smtpAt, startMailServer, type MailServer } from './mail-server.ts';
import { newAccount, openStore, type Store } from './store-client.ts';

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
if (!hasOpenssl) console.warn('openssl is not installed: the TLS mail tests are skipped');

let dir: string;

/** a self-signed certificate for `name` (a DNS name, or an IP address), its key and its file */
function selfSigned(name: string): { key: string; cert: string; file: string } {
  const ip = /^[0-9.]+$/.test(name);
  const [key, file] = [join(dir, `${name}.key`), join(dir, `${name}.pem`)];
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
      `/CN=${name}`,
      '-addext',
      `subjectAltName=${ip ? 'IP' : 'DNS'}:${name}`,
      '-keyout',
      key,
      '-out',
      file,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(file, 'utf8'), file };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-mail-tls-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** asks the store for a reset mail to a new account; gives its address */
async function resetThrough(store: Store, lang: 'en' | 'ar' = 'en') {
  const account = await newAccount(store, 'old pass 1');
  await store.account(lang, { action: 'forget', email: String(account.email) });
  return String(account.email);
}

describe.skipIf(!hasOpenssl)('reset mail by smtps', () => {
  let mail: MailServer;
  const untrustedLog = logWatch();
  let trusted: Store;
  let untrusted: Store;

  beforeAll(async () => {
    const own = selfSigned('127.0.0.1');
    mail = await startMailServer({ tls: own });
    const smtps = { ...smtpAt(mail.port), secure: true };
    trusted = await openStore({
      mail: { smtp: { ...smtps, ca: own.cert } },
      smtp: { retryDelaysMs: [], log: () => undefined, pollMs: 10 },
    });
    untrusted = await openStore({
      mail: { smtp: smtps },
      smtp: { retryDelaysMs: [], log: untrustedLog.log, pollMs: 10 },
    });
  });

  afterAll(async () => {
    await trusted?.close();
    await untrusted?.close();
    await mail?.close();
  });

  test('goes to a server whose certificate is trusted; one that is not trusted gets nothing', async () => {
    await resetThrough(untrusted);
    expect(await untrustedLog.when(/given up/)).toMatch(/certificate/i);
    const to = await resetThrough(trusted, 'ar');
    const got = await mail.next(0);
    expect(got.to).toEqual([to]);
    expect(got.subject).toBe('تغيير كلمة المرور');
    expect(mail.received).toHaveLength(1);
    expect(mail.logins).toEqual([{ user: 'shop-mailer', pass: PASS }]);
  });
});

describe.skipIf(!hasOpenssl)('a mail server on this machine offering STARTTLS with its own certificate', () => {
  let mail: MailServer;
  let own: ReturnType<typeof selfSigned>;
  let stranger: ReturnType<typeof selfSigned>;

  beforeAll(async () => {
    // made for the machine's name, not for the address the store dials
    own = selfSigned('shop-host.internal');
    stranger = selfSigned('elsewhere.internal');
    mail = await startMailServer({ startTls: own });
  });

  afterAll(async () => {
    await mail?.close();
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['with no setting, is refused', {}, false],
    ['with SMTP_SELF_SIGNED=1, is taken', { SMTP_SELF_SIGNED: '1' }, true],
    ['with its certificate in SMTP_CA_FILE, is taken whatever name it was made for', { SMTP_CA_FILE: 'own' }, true],
    ['with another certificate in SMTP_CA_FILE, is refused', { SMTP_CA_FILE: 'stranger' }, false],
  ])('%s', async (_label, extra, taken) => {
    const files: Record<string, string> = { own: own.file, stranger: stranger.file };
    const env = {
      SMTP_URL: `smtp://127.0.0.1:${mail.port}`,
      MAIL_FROM: 'shop@example.com',
      ...extra,
      ...(extra.SMTP_CA_FILE !== undefined && { SMTP_CA_FILE: files[extra.SMTP_CA_FILE]! }),
    };
    const watch = logWatch();
    const store = await openStore({
      mail: readMailSettings(env),
      smtp: { retryDelaysMs: [], log: watch.log, pollMs: 10 },
    });
    try {
      const index = mail.received.length;
      const to = await resetThrough(store);
      if (taken) {
        // whichever comes first: the mail, or the line that gives it up
        const got = await Promise.race([mail.next(index), watch.when(/given up/)]);
        expect(typeof got === 'string' ? got : [got.to, got.tls]).toEqual([[to], true]);
      } else {
        expect(await watch.when(/given up/)).toMatch(/certificate/i);
        expect(mail.received.some((m) => m.to.includes(to))).toBe(false);
      }
    } finally {
      await store.close();
    }
  });
});
