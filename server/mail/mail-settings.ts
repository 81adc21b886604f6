// The mail settings, read and checked once at start: `SMTP_URL` with `MAIL_FROM` sends the store's
// mail by SMTP (else it goes to the outbox page), `SMTP_CA_FILE` and `SMTP_SELF_SIGNED` say which
// certificate the mail server may show, `SHOP_EMAIL` receives a mail for every new order, written in
// `SHOP_LANG`. Nothing here loads the mail client, so the start check stays quick.

import { readFileSync } from 'node:fs';
import type { Lang } from '../../src/catalogue/lang.ts';

export interface SmtpSettings {
  host: string;
  port: number;
  /** smtps://: TLS from the first byte; smtp://: STARTTLS when the server offers it */
  secure: boolean;
  /** credentials never travel unencrypted to another machine */
  requireTLS: boolean;
  auth?: { user: string; pass: string };
  /** the sender, `shop@example.com` or `Shop <shop@example.com>` */
  from: string;
  /**
   * the certificates (PEM) the server's must chain to, in place of the system's; on a loopback host
   * the name in it is not checked, so the certificate the mail server made for the machine's name serves
   */
  ca?: string;
  /** a loopback server's certificate is taken unchecked (its own self-signed one) */
  selfSigned?: boolean;
}

export interface MailSettings {
  /** undefined: mail goes to the outbox page */
  smtp?: SmtpSettings;
  /** where new orders are mailed, one address or several separated by commas; undefined: nowhere */
  shopEmail?: string;
  /** the language of the shop's own mail (the new-order mail); undefined: English */
  shopLang?: Lang;
}

const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/u;
/** a display name in front of the address: no line breaks, no second address */
const NAMED = /^([^\r\n<>]*)<([^<>\r\n]+)>$/u;
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function loopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** the PEM certificates of `SMTP_CA_FILE`, or an error naming the setting */
function caFile(path: string): string {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`SMTP_CA_FILE cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)}): ${path}`, {
      cause: err,
    });
  }
  if (!text.includes('-----BEGIN CERTIFICATE-----'))
    throw new Error(`SMTP_CA_FILE must hold certificates in PEM form (-----BEGIN CERTIFICATE-----): ${path}`);
  return text;
}

/**
 * The mail settings of the environment, or an error whose message says what to mend. The message
 * never repeats `SMTP_URL`: it carries the SMTP password.
 */
export function readMailSettings(env: Readonly<Record<string, string | undefined>>): MailSettings {
  const settings: MailSettings = {};
  const smtpUrl = env.SMTP_URL ?? '';
  const from = (env.MAIL_FROM ?? '').trim();
  if (from !== '') {
    const named = NAMED.exec(from);
    if (!ADDRESS.test(named?.[2]?.trim() ?? from))
      throw new Error(`MAIL_FROM must be an e-mail address, or a name and <address>, not ${JSON.stringify(from)}`);
  }
  if (smtpUrl !== '') {
    let url: URL;
    try {
      url = new URL(smtpUrl);
    } catch {
      throw new Error('SMTP_URL must be an address like smtps://user:password@mail.example.com:465');
    }
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
      throw new Error('SMTP_URL must begin with smtp:// or smtps://');
    if (url.hostname === '') throw new Error('SMTP_URL must name the mail server');
    if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '')
      throw new Error('SMTP_URL takes a user, password, host and port only, nothing after them');
    if (from === '') throw new Error('MAIL_FROM must be set with SMTP_URL: the address the store’s mail comes from');
    const secure = url.protocol === 'smtps:';
    const user = decodeURIComponent(url.username);
    const pass = decodeURIComponent(url.password);
    const selfSigned = (env.SMTP_SELF_SIGNED ?? '') === '1';
    if (selfSigned && !loopbackHost(url.hostname))
      throw new Error(
        'SMTP_SELF_SIGNED=1 is taken only with a mail server on this machine (SMTP_URL to localhost, 127.0.0.1 or [::1]); for another one, give its certificate in SMTP_CA_FILE',
      );
    const ca = (env.SMTP_CA_FILE ?? '').trim();
    settings.smtp = {
      host: url.hostname,
      port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
      secure,
      requireTLS: !secure && (user !== '' || pass !== '') && !loopbackHost(url.hostname),
      ...((user !== '' || pass !== '') && { auth: { user, pass } }),
      from,
      ...(ca !== '' && { ca: caFile(ca) }),
      ...(selfSigned && { selfSigned }),
    };
  }
  const shop = (env.SHOP_EMAIL ?? '').trim();
  if (shop !== '') {
    const each = shop.split(',').map((a) => a.trim());
    if (!each.every((a) => ADDRESS.test(a)))
      throw new Error(
        `SHOP_EMAIL must be an e-mail address, or several separated by commas, not ${JSON.stringify(shop)}`,
      );
    settings.shopEmail = each.join(', ');
  }
  const lang = env.SHOP_LANG ?? '';
  if (lang === 'ar' || lang === 'en') settings.shopLang = lang;
  else if (lang !== '') throw new Error(`SHOP_LANG must be ar or en, not ${JSON.stringify(lang)}`);
  return settings;
}
