// The store's settings, read from the environment: one table, which the start check, the store
// and the example files (.env.example, deploy/systemd/shop.env.example) all follow. A new setting is
// one more entry: its example line, what it means, and how its text is read. A malformed value
// stops the start with one line naming the setting, before anything is created.

import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { DEFAULT_DB, DEFAULT_PICTURES } from './paths.ts';

/** a setting's text that cannot be used: the one line the start prints */
export class BadSetting extends Error {}

interface Setting<T> {
  /** the line in the example files: the default, or commented out when the default is "unset" */
  example: string;
  /** for the reader of the example files */
  meaning: string;
  /** the value of a set text (never empty); throws BadSetting */
  read(text: string): T;
  /** the value when unset or empty */
  unset: T;
  /** never repeated in a message: it may carry a password */
  secret?: true;
}

const setting = <T>(s: Setting<T>): Setting<T> => s;

/** the message's tail: the value as given, unless it may hold a password */
const not = (text: string, secret = false) => (secret ? 'not the value given' : `not ${JSON.stringify(text)}`);

function bad(name: string, must: string, text: string, secret = false): never {
  throw new BadSetting(`${name} must be ${must}, ${not(text, secret)}`);
}

function switchSetting(name: string, meaning: string): Setting<boolean> {
  return setting({
    example: `${name}=0`,
    meaning,
    unset: false,
    read: (t) => (t === '1' ? true : t === '0' ? false : bad(name, '1 or 0', t)),
  });
}

function wholeSetting(name: string, unit: string, min: number, unset: number, meaning: string) {
  return setting<number>({
    example: `${name}=${unset}`,
    meaning,
    unset,
    read: (t) => (/^[0-9]{1,9}$/.test(t) && Number(t) >= min ? Number(t) : bad(name, `a whole number of ${unit}`, t)),
  });
}

export const SETTINGS = {
  PORT: setting({
    example: 'PORT=8080',
    meaning: 'port to listen on',
    unset: 8080,
    read: (t) => (/^[0-9]{1,5}$/.test(t) && Number(t) <= 65535 ? Number(t) : bad('PORT', 'a port number', t)),
  }),
  HOST: setting<string | undefined>({
    example: '# HOST=127.0.0.1',
    meaning: 'the address to listen on (127.0.0.1 behind a proxy on the same machine); unset: every address',
    unset: undefined,
    read: (t) => (isIP(t) !== 0 || t === 'localhost' ? t : bad('HOST', 'an IP address or localhost', t)),
  }),
  WORKERS: setting({
    example: 'WORKERS=1',
    meaning: 'store processes behind the one port (node:cluster)',
    unset: 1,
    read: (t) => (/^[1-9][0-9]{0,2}$/.test(t) ? Number(t) : bad('WORKERS', 'a number of processes (1 to 999)', t)),
  }),
  STORE_HASH_THREADS: setting<number | undefined>({
    example: '# STORE_HASH_THREADS=4',
    meaning: "threads per store process for password hashing; unset: the machine's cores shared out among WORKERS",
    unset: undefined,
    read: (t) => (/^[1-9][0-9]{0,3}$/.test(t) ? Number(t) : bad('STORE_HASH_THREADS', 'a number of threads', t)),
  }),
  STORE_DB: setting({
    example: "STORE_DB='server/data/store.sqlite'",
    meaning: 'the SQLite file, created on first start (a relative path counts from the working folder)',
    unset: DEFAULT_DB,
    read: (t) => {
      let folder = false;
      try {
        folder = statSync(t).isDirectory();
      } catch {
        // not there yet: the store makes it
      }
      return folder ? bad('STORE_DB', 'the path of a file, not of a folder', t) : t;
    },
  }),
  DATABASE_URL: setting<string | undefined>({
    example: "# DATABASE_URL='postgres://shop:password@localhost:5432/shop'",
    meaning: 'a PostgreSQL database in place of the SQLite file; unset: the SQLite file',
    unset: undefined,
    secret: true,
    read: (t) => {
      let url: URL | undefined;
      try {
        url = new URL(t);
      } catch {
        // reported below
      }
      const fine = url !== undefined && (url.protocol === 'postgres:' || url.protocol === 'postgresql:');
      return fine
        ? t
        : bad('DATABASE_URL', 'a postgres:// address (postgres://user:password@host:port/database)', t, true);
    },
  }),
  STORE_FILL: setting<{ category: number; count: number } | undefined>({
    example: '# STORE_FILL=124:100000',
    meaning: '<category id>:<count> tops one category up to that many goods (benchmarks)',
    unset: undefined,
    read: (t) => {
      const m = /^([1-9][0-9]{0,8}):([0-9]{1,9})$/.exec(t);
      return m ? { category: Number(m[1]), count: Number(m[2]) } : bad('STORE_FILL', '<category id>:<count>', t);
    },
  }),
  DEMO: setting({
    example: 'DEMO=on',
    meaning:
      'on: a new store gets the demo goods and the demo account; off: it starts empty, and no password is printed',
    unset: true,
    read: (t) => (t === 'on' ? true : t === 'off' ? false : bad('DEMO', 'on or off', t)),
  }),
  DEMO_PASSWORD: setting<string | undefined>({
    example: "# DEMO_PASSWORD=''",
    meaning: "the demo account's password; unset: a new random one each start, printed",
    unset: undefined,
    secret: true,
    read: (t) => t,
  }),
  APP_URL: setting<string | undefined>({
    example: "# APP_URL='https://shop.example.com'",
    meaning: "the app's address in password-reset links; unset: the address the store listens on",
    unset: undefined,
    read: (t) => {
      let url: URL | undefined;
      try {
        url = new URL(t);
      } catch {
        // reported below
      }
      const fine = url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
      return fine ? t : bad('APP_URL', 'an http:// or https:// address', t);
    },
  }),
  OUTBOX_OPEN: switchSetting('OUTBOX_OPEN', '1 shows the outbox to every address, not only to this machine'),
  CHECKOUT_REPEAT_MINUTES: wholeSetting(
    'CHECKOUT_REPEAT_MINUTES',
    'minutes',
    0,
    10,
    "a checkout of the cart of one of the account's orders of the last minutes is that order, with the new delivery time and comment; 0 stores every checkout",
  ),
  SESSION_IDLE_DAYS: wholeSetting(
    'SESSION_IDLE_DAYS',
    'days',
    1,
    30,
    'a sign-in not used for this many days has ended',
  ),
  SESSION_MAX_DAYS: wholeSetting(
    'SESSION_MAX_DAYS',
    'days',
    1,
    180,
    'every sign-in ends this many days after it began',
  ),
  // checked together, with what each means, by readMailSettings (mail-settings.ts)
  SMTP_URL: setting<string | undefined>({
    example: "# SMTP_URL='smtps://user:password@mail.example.com:465'",
    meaning: "the store's mail by SMTP (user and password percent-encoded); unset: the outbox page",
    unset: undefined,
    secret: true,
    read: (t) => t,
  }),
  SMTP_CA_FILE: setting<string | undefined>({
    example: '# SMTP_CA_FILE=/etc/exim4/exim.crt',
    meaning:
      "certificates (PEM) the mail server's must chain to, in place of the system's; on a loopback SMTP_URL its name is not checked",
    unset: undefined,
    read: (t) => t,
  }),
  SMTP_SELF_SIGNED: switchSetting(
    'SMTP_SELF_SIGNED',
    '1 takes the certificate of a mail server on this machine unchecked (its own self-signed one); loopback SMTP_URL only',
  ),
  MAIL_FROM: setting<string | undefined>({
    example: "# MAIL_FROM='Shop <shop@example.com>'",
    meaning: "the sender of the store's mail; needed with SMTP_URL",
    unset: undefined,
    read: (t) => t,
  }),
  SHOP_EMAIL: setting<string | undefined>({
    example: "# SHOP_EMAIL='orders@example.com'",
    meaning: 'where each new order is mailed (one address, or several separated by commas); unset: no order mail',
    unset: undefined,
    read: (t) => t,
  }),
  SHOP_LANG: setting<'ar' | 'en'>({
    example: 'SHOP_LANG=en',
    meaning: "the language of the shop's own mail (the new-order mail): ar or en",
    unset: 'en',
    read: (t) => (t === 'ar' || t === 'en' ? t : bad('SHOP_LANG', 'ar or en', t)),
  }),
  TRUST_PROXY: switchSetting(
    'TRUST_PROXY',
    '1 behind a reverse proxy: the client address from X-Forwarded-For, the scheme from X-Forwarded-Proto',
  ),
  LOG_FORMAT: setting<'text' | 'json'>({
    example: 'LOG_FORMAT=text',
    meaning: "the store's line for each request: text, or json for one JSON object a line",
    unset: 'text',
    read: (t) => (t === 'text' || t === 'json' ? t : bad('LOG_FORMAT', 'text or json', t)),
  }),
  PICTURES_DIR: setting({
    example: "PICTURES_DIR='server/data/pictures'",
    meaning: "the shop's own product pictures, which npm run store:pictures writes and /img/products/ serves",
    unset: DEFAULT_PICTURES,
    read: (t) => t,
  }),
} as const;

type SettingName = keyof typeof SETTINGS;
export type Settings = { [K in SettingName]: (typeof SETTINGS)[K]['unset'] };

/** Every setting read from `env`; throws BadSetting on the first malformed one, in the table's order. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const out: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const text = env[name];
    out[name] = text === undefined || text === '' ? s.unset : s.read(text);
  }
  return out as Settings;
}

/** a database address fit for a log line: its user, host, port and database, never the password */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    u.search = '';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
