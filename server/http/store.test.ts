// The store over real HTTP on loopback, with a fresh file, a small fill and a clock of our own.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DELIVERY_CHARGE, twoDecimals } from '../../src/core/money.ts';
import { openDb, type Db } from '../storage/sqlite.ts';
import { startServer, type RunningServer } from './server.ts';

type Json = Record<string, unknown>;
/**
 * The fields of a login answer that creds sends back with each request made as that account.
 */
interface Account {
  accountid: number;
  name: string;
  email: string;
  accesstoken: string;
}

const HOUR_S = 3600;
/**
 * Milliseconds, shared by all tests in this file and only ever moved forward. A test that advances
 * it leaves the later time to those that follow.
 */
let clock = Date.parse('2026-06-01T10:00:00Z');
let dir: string;
let server: RunningServer;
let db: Db;

// secret.txt lies beside dist, not in it, so the last test has a real file outside the served
// folder to ask for.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  const dist = join(dir, 'dist');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'export {};');
  server = await startServer({
    host: '127.0.0.1',
    dbPath: join(dir, 'store.sqlite'),
    distDir: dist,
    fill: { category: 124, count: 50 },
    demoPassword: 'demo-pass-1',
    // Passed as a function, so the running server sees each change of the clock; a plain value
    // would freeze it at the start.
    now: () => clock,
  });
  // A second connection to the server's own database file, through which fingerprint reads the
  // tables without going over HTTP.
  db = openDb(join(dir, 'store.sqlite'));
  // The answer is not checked here; if it were a refusal, the first sign-in as this account would
  // fail.
  await register('Lina', 'lina@example.com', 'lina pass+1');
});

afterAll(async () => {
  db?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** typed values go out in the form the client's escape() writes */
const e = (value: string) => escape(value);

/**
 * Keeps the raw text beside the parsed value: a count such as "50" is compared as text, and a body
 * that is not JSON gives undefined instead of throwing. The language is chosen by the path alone.
 */
async function call(query: string, lang: 'en' | 'ar' = 'en'): Promise<{ status: number; body: string; json: unknown }> {
  const res = await fetch(`${server.url}/${lang === 'ar' ? 'mobile-ar' : 'mobile'}/ajax.php?${query}`);
  const body = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status: res.status, body, json };
}

/**
 * Takes any Account, so a test can spread a real one and replace its token to forge a request.
 */
const creds = (a: Account) =>
  `accountid=${a.accountid}&provider=joomla&userid=0&name=${encodeURIComponent(a.name)}` +
  `&email=${encodeURIComponent(a.email)}&accesstoken=${a.accesstoken}&accesstokensecret=`;

/**
 * The birthday has its day left blank, as a half-filled form would send it. The result is returned
 * unchecked, so the caller must judge it.
 */
function register(firstname: string, email: string, password: string) {
  return call(
    `do=register&firstname=${e(firstname)}&lastname=Nasser&birthday=1995-5-&email=${e(email)}` +
      `&password=${e(password)}&telephone=&address_1=${e('Garden St. 3')}&city=Amman`,
  );
}

/**
 * Checks the answer before handing it on, so a failed login stops the test here and not at some
 * later request with undefined credentials.
 */
async function signIn(email: string, password: string): Promise<Account> {
  const { json } = await call(`do=login&provider=joomla&email=${e(email)}&password=${e(password)}`);
  expect(json).toMatchObject({ accountid: expect.any(Number), accesstoken: expect.stringMatching(/^[0-9a-f]{64}$/) });
  return json as Account;
}

/** everything a refused request must leave as it was */
function fingerprint(): string {
  // Counts show rows added or removed in these tables, and the full account rows also show a
  // changed password or address. A row changed in place elsewhere goes unseen. Sessions are
  // counted, so sign in before taking the first fingerprint, not between two.
  const tables = ['product', 'account', 'session', 'orders', 'order_line', 'password_reset', 'outbox'];
  const counts = tables.map((t) => db.prepare<{ n: number }>(`SELECT count(*) AS n FROM ${t}`).get()?.n);
  const accounts = db.prepare('SELECT * FROM account ORDER BY id').all();
  return JSON.stringify({ counts, accounts });
}

/**
 * Judges the body and not the HTTP status. With msg true there must be a message that is not
 * blank; with false the key must be missing altogether.
 */
const isRefusal = (json: unknown, msg = true) => {
  expect(json).toBeTypeOf('object');
  expect(json).not.toHaveProperty('accountid');
  if (msg) expect((json as Json).msg).toEqual(expect.stringMatching(/\S/));
  else expect(json).not.toHaveProperty('msg');
};

describe('accounts', () => {
  test('signs the demo account in; a wrong password is refused in the path language', async () => {
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    expect(demo).toMatchObject({ name: 'Sami Haddad', email: 'demo@example.com' });
    const en = await call(`do=login&provider=joomla&email=${e(server.demo.email)}&password=wrong`);
    const ar = await call(`do=login&provider=joomla&email=${e(server.demo.email)}&password=wrong`, 'ar');
    isRefusal(en.json);
    isRefusal(ar.json);
    // The class runs from space to tilde, so the English message is printable ASCII throughout;
    // the Arabic one need only hold one letter of the Arabic block.
    expect((en.json as Json).msg).toMatch(/^[ -~]+$/);
    expect((ar.json as Json).msg).toMatch(/[\u0600-\u06FF]/);
  });

  test('a token that does not belong to the account is refused; quietly where the client signs out', async () => {
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    const lina = await signIn('lina@example.com', 'lina pass+1');
    // If both logins gave one account, the forged credentials below would be genuine and the
    // refusals would prove nothing.
    expect(lina.accountid).not.toBe(demo.accountid);
    // The token is a real one, only of the other account, so it is the link between token and
    // account that is tested and not just whether the token exists.
    const forged = { ...demo, accesstoken: lina.accesstoken };
    const before = fingerprint();
    // The flag says whether the refusal carries a message: reading the profile or orders does,
    // while update, password and checkout are refused without one.
    for (const [query, withMsg] of [
      [`do=profile&${creds(forged)}`, true],
      [`do=profile&${creds({ ...demo, accesstoken: 'undefined' })}`, true],
      [`do=order&view=undefined&id=0&ido=0&${creds(forged)}`, true],
      [`do=update&${creds(forged)}&firstname=X&lastname=Y&birthday=--&telephone=&address_1=&city=`, false],
      [`do=password&${creds(forged)}&old_password=demo-pass-1&password=hijacked`, false],
      [`do=checkout&${creds(forged)}&deleviry_time=asap&comment=&cart[9]=1`, false],
    ] as const) {
      isRefusal((await call(query)).json, withMsg);
    }
    expect(fingerprint()).toBe(before);
    // The genuine credentials still work after the forged attempts, so a refusal does not sign the
    // real owner out.
    const profile = await call(`do=profile&view=deleviry_time&${creds(demo)}`);
    expect(profile.json).toMatchObject({ accountid: demo.accountid, address_1: expect.any(String), city: 'Amman' });
    expect((profile.json as Json).deleviry_time).toMatch(/^(<option value="[^"]+"( selected)?>[^<]+<\/option>)+$/);
  });
});

describe('products', () => {
  test('counts and pages a category in id order', async () => {
    expect((await call('do=count&section=103&category=124')).body).toBe('50');
    const pages = [];
    // With 50 products and pages of 40, the starts 0, 40 and 80 give 40, 10 and 0 rows: a start
    // past the end is an empty list, not a refusal.
    for (const start of [0, 40, 80]) {
      pages.push((await call(`do=product&start=${start}&count=40&section=103&category=124`)).json as Json[]);
    }
    expect(pages.map((p) => p.length)).toEqual([40, 10, 0]);
    const ids = pages.flat().map((p) => p.product_id as number);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Fifty distinct ids over the pages mean that no product was repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(50);
    // Without a category the whole section is counted: the 50 filled in plus 24 others, 74 in all.
    expect((await call('do=count&section=103')).body).toBe(String(50 + 3 * 8));
    // The category exists, but under section 103, so both conditions must hold at once.
    expect((await call('do=count&section=104&category=124')).body).toBe('0');
  });

  test.each([
    ['English, any case, the plural finding the singular', 'en', 'TOMATOES', /tomato/i],
    ['Arabic, UTF-8 escapes', 'ar', encodeURIComponent('بندورة'), /بندورة/],
    ['Arabic, alef without hamza', 'ar', encodeURIComponent('ارز'), /أرز/],
  ] as const)('searches %s', async (_label, lang, search, pattern) => {
    const count = Number((await call(`do=count&search=${search}`, lang)).body);
    const hits = (await call(`do=product&start=0&count=200&search=${search}`, lang)).json as Json[];
    // Without this, a search that finds nothing would pass, as the loop below would have no names
    // to check.
    expect(count).toBeGreaterThan(0);
    expect(hits).toHaveLength(count);
    for (const hit of hits) expect(hit.name).toMatch(pattern);
  });
});

describe('orders', () => {
  test('a checkout is priced by the store, whatever else the request carries', async () => {
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    const listed = (await call('do=product&start=0&count=3&section=103&category=125')).json as Json[];
    // The quantities differ, 10, 11 and 12, so lines swapped or merged in the stored order would
    // show.
    const cart = listed.map((p, i) => ({ id: p.product_id as number, quantity: 10 + i, price: Number(p.price) }));
    // what the checkout screen shows as the total for this cart at these prices, in fils
    const value = cart.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // Rounds to two decimals first, as the total is shown, and then turns it into thousandths:
    // 12.35 becomes 12350.
    const expected = Number(twoDecimals(value + DELIVERY_CHARGE)) * 1000;
    const pairs = cart.map((l) => `cart[${l.id}]=${l.quantity}`).join('&');
    // The price and total at the end are bait: if the store used either, the order's total would
    // not match the one worked out from the listed prices.
    const placed = await call(
      `do=checkout&${creds(demo)}&deleviry_time=asap&comment=${e('Ring twice & wait')}&${pairs}&price=0.001&total=1`,
    );
    expect(placed.json).toMatchObject({ accountid: demo.accountid, accesstoken: demo.accesstoken });
    const first = (await call(`do=order&view=undefined&id=0&ido=0&${creds(demo)}`)).json as Json[];
    // The first page runs from oldest to newest, so the order just placed is its last entry.
    const newest = first.at(-1) as Json;
    // Rounding removes the floating-point remainder of the multiplication before the exact
    // comparison.
    expect(Math.round(Number(newest.total) * 1000)).toBe(expected);
    const lines = (await call(`do=history&id=${newest.order_id}&${creds(demo)}`)).json as Json[];
    expect(lines.map((l) => [l.product_id, l.quantity, Number(l.price)])).toEqual(
      cart.map((l) => [l.id, l.quantity, l.price]),
    );
    // each line shows the picture its product shows in the list, its own where it has one
    expect(lines.map((l) => l.image)).toEqual(listed.map((p) => p.image));
    // Makes sure that at least one line has a picture of its own; otherwise the comparison above
    // could pass with one shared picture throughout.
    expect(lines.some((l) => String(l.image).includes('/img/products/'))).toBe(true);
  });

  // One bad line refuses the whole cart, even beside a line with a plain quantity. "1e3" is a
  // number to JavaScript but is not written as a whole number, so it must not be read as 1000.
  test.each([
    ['an unknown product', 'deleviry_time=asap&comment=&cart[9]=40&cart[999999]=1'],
    ['a quantity of 0', 'deleviry_time=asap&comment=&cart[9]=0&cart[10]=40'],
    ['a quantity that is not a whole number', 'deleviry_time=asap&comment=&cart[9]=1e3'],
    ['an empty cart', 'deleviry_time=asap&comment='],
    ['less than the minimum order', 'deleviry_time=asap&comment=&cart[9]=1'],
    ['a delivery time never offered', 'deleviry_time=never&comment=&cart[9]=50'],
  ])('refuses a checkout with %s and stores nothing', async (_label, rest) => {
    // Signing in comes before the fingerprint, because the session table is among those counted.
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    const before = fingerprint();
    isRefusal((await call(`do=checkout&${creds(demo)}&${rest}`)).json);
    expect(fingerprint()).toBe(before);
  });

  test('pages the order list: the newest ten oldest first, then older pages newest first', async () => {
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    const ids = async (view: string, id: number) =>
      ((await call(`do=order&view=${view}&id=${id}&ido=0&${creds(demo)}`)).json as Json[]).map(
        (o) => o.order_id as number,
      );
    const first = await ids('undefined', 0);
    expect(first).toHaveLength(10);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    // The smallest id on the first page is the cursor, and the page after it holds only smaller
    // ids.
    const older = await ids('older', first[0] as number);
    expect(older.length).toBeGreaterThan(0);
    expect(older).toEqual([...older].sort((a, b) => b - a));
    expect(Math.max(...older)).toBeLessThan(first[0] as number);
    // This page is in descending order, so its last id is the smallest of all, and asking for
    // older ones gives an empty list.
    expect(await ids('older', older.at(-1) as number)).toEqual([]);
  });

  test("another account's order has no lines for the caller", async () => {
    const demo = await signIn(server.demo.email, 'demo-pass-1');
    const lina = await signIn('lina@example.com', 'lina pass+1');
    const [order] = (await call(`do=order&view=undefined&id=0&ido=0&${creds(demo)}`)).json as Json[];
    // The owner's request goes first, to show that the id is one the store answers with a list.
    expect((await call(`do=history&id=${order?.order_id}&${creds(demo)}`)).json).toBeInstanceOf(Array);
    const foreign = (await call(`do=history&id=${order?.order_id}&${creds(lina)}`)).json;
    // Either an empty list or a refusal object will do; what matters is that no line reaches the
    // other account.
    expect(Array.isArray(foreign) ? foreign : []).toEqual([]);
    expect((await call(`do=order&view=undefined&id=0&ido=0&${creds(lina)}`)).json).toEqual([]);
  });
});

describe('password reset', () => {
  // The outbox lists the newest mail first, so the first link on the page belongs to the request
  // just made. The page writes "&" as "&#38;", which is undone to get a usable address.
  async function requestLink(email: string): Promise<string> {
    expect((await call(`do=forget&email=${e(email)}`)).json).toHaveProperty('accountid');
    const page = await (await fetch(`${server.url}/outbox`)).text();
    const href = /<a href="([^"]+)"/.exec(page)?.[1] ?? '';
    return href.replace(/&#38;/g, '&');
  }
  // the start screen passes on the link's id, p and t, in that order
  const recover = (link: string, password: string) => {
    const q = new URL(link).searchParams;
    return call(`id=${q.get('id')}&p=${q.get('p')}&t=${q.get('t')}&do=recover&password=${e(password)}`);
  };

  test('a link works once, and not after an hour', async () => {
    const link = await requestLink('lina@example.com');
    expect(link).toMatch(/\?do=recover&id=\d+&p=[0-9a-f]{32}&t=\d+&lang=en$/);
    const done = await recover(link, 'new pass 2');
    expect(done.json).toMatchObject({
      email: 'lina@example.com',
      accesstoken: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // From here on this account's password is "new pass 2"; a test added below must not sign in
    // with the first one.
    await signIn('lina@example.com', 'new pass 2');
    isRefusal((await recover(link, 'another 3')).json);

    const late = await requestLink('lina@example.com');
    // Moves the clock 3601 seconds, one past the hour, and the factor turns seconds into the
    // clock's milliseconds.
    clock += (HOUR_S + 1) * 1000;
    isRefusal((await recover(late, 'another 3')).json);
    // The password set by the first link still works, so neither refused attempt changed it.
    await signIn('lina@example.com', 'new pass 2');
    isRefusal((await call(`do=forget&email=${e('nobody@example.com')}`)).json);
  });

  /** the link mailed for a reset asked for with `host` as the request's Host */
  async function linkWithHost(to: RunningServer, host: string): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      get(
        {
          host: '127.0.0.1',
          port: to.port,
          path: `/mobile/ajax.php?do=forget&email=${e('lina@example.com')}`,
          headers: { host },
        },
        (res) => {
          // The body must be read off, or "end" would not come and the promise would hang. Waiting
          // for the end also means the request is over before the outbox is read.
          res.resume();
          res.on('end', resolve);
        },
      ).on('error', reject);
    });
    const page = await (await fetch(`${to.url}/outbox`)).text();
    return (/<a href="([^"]+)"/.exec(page)?.[1] ?? '').replace(/&#38;/g, '&');
  }

  test('a link asked for from this machine opens the loopback origin it was asked on; a foreign Host never shapes it', async () => {
    const own = `http://127.0.0.1:${server.port}/?do=recover&`;
    const p = server.port;
    for (const [host, base] of [
      [`localhost:${p}`, `http://localhost:${p}/?do=recover&`],
      [`LocalHost:${p}`, `http://localhost:${p}/?do=recover&`],
      [`127.0.0.1:${p}`, own],
      [`127.8.9.10:${p}`, `http://127.8.9.10:${p}/?do=recover&`],
      [`[::1]:${p}`, `http://[::1]:${p}/?do=recover&`],
      [`localhost:${p + 1}`, own],
      ['localhost', own],
      [`shop.example:${p}`, own],
      [`127.0.0.1.evil.example:${p}`, own],
      [`[::2]:${p}`, own],
    ] as const) {
      // an hour on for each: reset mails to one address are limited per hour
      clock += (HOUR_S + 1) * 1000;
      // The Host is passed as the message, so a failure names the case in the loop that caused it.
      expect((await linkWithHost(server, host)).startsWith(base), host).toBe(true);
    }
  });

  test('APP_URL wins over the origin a request came in on', async () => {
    // Has a database of its own, so the account must be registered again here, and it is not given
    // the shared clock.
    const other = await startServer({
      host: '127.0.0.1',
      dbPath: join(dir, 'app-url.sqlite'),
      distDir: join(dir, 'dist'),
      appUrl: 'https://shop.example/app/',
      log: false,
    });
    try {
      await fetch(
        `${other.url}/mobile/ajax.php?do=register&firstname=Lina&lastname=N&birthday=--&email=${e('lina@example.com')}&password=${e('lina pass+1')}&telephone=&address_1=&city=`,
      );
      // This Host would be accepted if no app address were set, as the test above shows, so the
      // result can only come from appUrl. Its path /app/ is kept.
      expect(await linkWithHost(other, `localhost:${other.port}`)).toMatch(
        /^https:\/\/shop\.example\/app\/\?do=recover&/,
      );
    } finally {
      // afterAll closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  test('the outbox shows what was typed as text, never as markup', async () => {
    await call(
      `do=register&firstname=${e('<img src=x onerror=alert(1)>')}&lastname=&birthday=--` +
        `&email=${e('mark@example.com')}&password=${e('mark-pass')}&telephone=&address_1=&city=`,
    );
    await requestLink('mark@example.com');
    const page = await (await fetch(`${server.url}/outbox`)).text();
    expect(page).not.toContain('<img');
    // Shows that the name did reach the page in escaped form; without this, a mail that left the
    // name out would pass the check above.
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

// the refusals of bad queries, on both engines: tests/unit/store-input.test.ts
describe('the build', () => {
  test('serves the build, and nothing outside it', async () => {
    // Sends the path exactly as written. fetch would resolve the dot segments first, and the
    // server would never see them.
    const raw = (path: string) =>
      new Promise<{ status: number; type: string }>((resolve, reject) => {
        get({ host: '127.0.0.1', port: server.port, path }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) });
        }).on('error', reject);
      });
    expect(await raw('/')).toEqual({ status: 200, type: 'text/html; charset=utf-8' });
    expect((await raw('/app.js')).type).toMatch(/^text\/javascript/);
    // The first three name the real file beside dist, with its dots or slash plain or
    // percent-encoded; the last decodes to a null character. All get the same 404 as a file that
    // does not exist.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00']) {
      expect((await raw(path)).status).toBe(404);
    }
    const config = await fetch(`${server.url}/config.json`);
    // The setup writes no config.json into dist, so this answer does not depend on a file that the
    // test put there.
    expect(await config.json()).toMatchObject({ serverAddress: '' });
  });
});
