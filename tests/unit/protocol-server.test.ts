// The app's own request builder and answer readers against the demo store server on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import { getUrlVars } from '../../src/core/address.ts';
import { isSuccess, nonEmptyMsg, readAccountAnswer, readCount, readListAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type Action, type Lang, type RequestSpec } from '../../src/protocol/requests.ts';
import { startServer } from '../../server/http/server.ts';
import { ACTIONS, type ActionName } from '../../server/store/action.ts';
import { record } from './store-client.ts';

/**
 * Awaited takes the promise off the return type, so the type follows startServer without being
 * written out again here.
 */
type Server = Awaited<ReturnType<typeof startServer>>;
/**
 * One server serves every test below, so what a test changes in the store stays for the ones after
 * it. The last test changes the demo account's password, so a test that signs in with the first
 * one has to stand before it.
 */
let server: Server;
let dir: string;

// The database lives in a fresh temporary folder and port 0 lets the system pick a free port, so
// runs side by side do not meet. The 95 products put into category 127 are what the paging test
// counts on, and the demo password holds a space, "+" and "&" for the sign-in test.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'proto-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'store.sqlite'),
    fill: { category: 127, count: 95 },
    log: false,
    demoPassword: 'demo pass+&1',
  });
});

// The server closes before its folder goes, since the database file is in it. The optional call
// covers a start that failed and left server unset, so that the folder is still removed.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body comes back whatever the HTTP status is, so a refusal reaches the answer readers the
 * same way as a success.
 */
async function send(lang: Lang, spec: RequestSpec): Promise<string> {
  return (await fetch(buildRequest(server.url, lang, spec))).text();
}

async function account(lang: Lang, spec: RequestSpec) {
  return readAccountAnswer(await send(lang, spec));
}

/**
 * A field left out goes as an empty string: list('103', '127') names a category without a search,
 * and list('', '', word) a search without a section or category.
 */
const list = (section = '', category = '', search = '') => ({ section, category, search });

/**
 * An account of id 0 with no token, enough to build the requests that need an account without
 * signing in first.
 */
const signedOut = { accountid: 0 } as const;
/**
 * The personal fields that register and update have in common. The test of a forged token has a
 * profile of its own, which hides this one there.
 */
const profile = {
  firstname: 'A',
  lastname: 'B',
  year: '1990',
  month: '1',
  day: '2',
  telephone: '',
  address_1: 'C',
  city: 'D',
};
/** one request of each action the app sends: a Record, so an action without one fails the type check */
const ONE_OF_EACH: Record<Action, RequestSpec> = {
  product: { action: 'product', start: 0, count: 1, list: list('1', '2') },
  count: { action: 'count', list: list('1', '2') },
  login: { action: 'login', email: 'a@b.example', password: 'x' },
  register: { action: 'register', email: 'a@b.example', password: 'x', ...profile },
  forget: { action: 'forget', email: 'a@b.example' },
  recover: { action: 'recover', rawQuery: 'id=1&p=2&t=3', password: 'x' },
  profile: { action: 'profile', account: signedOut },
  update: { action: 'update', account: signedOut, ...profile },
  password: { action: 'password', account: signedOut, old_password: 'x', password: 'y' },
  checkout: { action: 'checkout', account: signedOut, deleviry_time: '', comment: '', cart: [] },
  order: { action: 'order', account: signedOut },
  history: { action: 'history', account: signedOut, id: '1' },
};

describe('the wire: the app and the store name the same actions', () => {
  // The two expectTypeOf lines do nothing when the test runs: a difference shows up in a type
  // check. The last line compares the names at run time as well, sorted because their order
  // carries no meaning, and on a copy of ACTIONS because sort works in place.
  test('the app’s actions are the store’s, and every request names one', () => {
    expectTypeOf<Action>().toEqualTypeOf<ActionName>();
    expectTypeOf<RequestSpec['action']>().toEqualTypeOf<Action>();
    expect(Object.keys(ONE_OF_EACH).sort()).toEqual([...ACTIONS].sort());
  });

  // Most of these requests carry made-up credentials, so success is not asked for. What counts is
  // that the address names its action in "do" and that the store neither calls it unknown nor
  // answers 400.
  test.each(Object.values(ONE_OF_EACH))('the store takes do=$action as one of its own', async (spec) => {
    const address = buildRequest(server.url, 'en', spec);
    expect(new URL(address).searchParams.get('do')).toBe(spec.action);
    const res = await fetch(address);
    expect(await res.text()).not.toContain('Unknown action');
    expect(res.status).not.toBe(400);
  });
});

describe('store protocol against the demo server', () => {
  // In a query a bare "+" reads as a space and a bare "&" ends the value, so this sign-in succeeds
  // only if the password was escaped on the way. The wrong password differs in its last character,
  // after both signs.
  test('sign-in with a password holding spaces, "+" and "&"; a wrong one is refused in the path language', async () => {
    const ok = await account('en', { action: 'login', email: server.demo.email, password: 'demo pass+&1' });
    expect(isSuccess(ok['accountid'])).toBe(true);
    const en = await account('en', { action: 'login', email: server.demo.email, password: 'demo pass+&2' });
    const ar = await account('ar', { action: 'login', email: server.demo.email, password: 'nope' });
    expect([isSuccess(en['accountid']), isSuccess(ar['accountid'])]).toEqual([false, false]);
    expect(nonEmptyMsg(en)).toMatch(/[a-z]/i);
    // The range is the Arabic block, so one Arabic letter in the message is enough, as one Latin
    // letter is for the English refusal.
    expect(nonEmptyMsg(ar)).toMatch(/[\u0600-\u06FF]/);
  });

  test('a token that is not the account’s gets a refusal without accountid', async () => {
    const a = record(await account('en', { action: 'login', email: server.demo.email, password: 'demo pass+&1' }));
    // The account id stays right and the token alone is replaced, so a store that looked at the id
    // alone would let the update through.
    const forged = { ...a, accesstoken: 'f'.repeat(64) };
    const update = await account('en', {
      action: 'update',
      account: forged,
      firstname: 'X',
      lastname: 'Y',
      year: '1990',
      month: '1',
      day: '2',
      telephone: '',
      address_1: 'Z',
      city: 'Amman',
    });
    expect(isSuccess(update['accountid'])).toBe(false);
    // Unlike a failed sign-in, this refusal brings no message to show, and the order request below
    // answers with an empty list.
    expect(nonEmptyMsg(update)).toBeNull();
    expect(readListAnswer(await send('en', { action: 'order', account: forged }))).toEqual([]);
    // The real token must still work after the forged attempts.
    const profile = await account('en', { action: 'profile', account: a });
    expect(profile).toMatchObject({
      accountid: a.accountid,
      firstname: expect.any(String),
      birthday: expect.stringMatching(/-/),
    });
  });

  // With a count of 95 the first block holds products 0 to 39 and the last one 80 to 94, which is
  // 15. Together they must give 55 different ids. The length check on the last block holds for
  // counts from 80 to 120, since a block is asked for 40 at most.
  test('count and blocks of a category page through it without overlap', async () => {
    const q = list('103', '127');
    const count = readCount(await send('en', { action: 'count', list: q }));
    expect(count).toBeGreaterThanOrEqual(95);
    const first = readListAnswer(await send('en', { action: 'product', start: 0, count: 40, list: q }));
    const last = readListAnswer(await send('en', { action: 'product', start: 80, count: 40, list: q }));
    expect(first).toHaveLength(40);
    expect(last).toHaveLength(count - 80);
    const ids = new Set([...first, ...last].map((p) => p['product_id']));
    expect(ids.size).toBe(first.length + last.length);
    // A block that starts at the count lies just past the last product and is empty, not an error.
    expect(readListAnswer(await send('en', { action: 'product', start: count, count: 40, list: q }))).toEqual([]);
  });

  test('a search in Arabic, as the address parse leaves it, finds Arabic names', async () => {
    const [sample] = readListAnswer(
      await send('ar', { action: 'product', start: 0, count: 1, list: list('103', '124') }),
    );
    const word = String(sample?.['name']).split(' ')[0]!;
    // the search form's encoding, read back by the product list's address parse
    const held = getUrlVars(`section?search=${encodeURIComponent(word)}`, true).params.get('search')!;
    const hits = readListAnswer(await send('ar', { action: 'product', start: 0, count: 40, list: list('', '', held) }));
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => String(h['name']).includes(word))).toBe(true);
    // The hits stop at the 40 asked for while the count covers the whole search, so the count may
    // be larger.
    expect(readCount(await send('ar', { action: 'count', list: list('', '', held) }))).toBeGreaterThanOrEqual(
      hits.length,
    );
  });

  test('a checkout is priced by the server: the order’s total is its own prices plus 1.50', async () => {
    const a = record(await account('en', { action: 'login', email: server.demo.email, password: 'demo pass+&1' }));
    const products = readListAnswer(
      await send('en', { action: 'product', start: 0, count: 3, list: list('103', '127') }),
    );
    // The cart sends ids and quantities but no price, so the total can come from nowhere but the
    // store. The quantities 10, 11 and 12 differ, so a mix-up between lines changes the sum:
    // prices of 1, 2 and 3 would give 10 + 22 + 36 + 1.5 = 69.5.
    const cart = products.map((p, i) => ({ id: Number(p['product_id']), quantity: 10 + i }));
    const expected = products.reduce((sum, p, i) => sum + Number(p['price']) * (10 + i), 0) + 1.5;
    const times = await account('en', { action: 'profile', account: a, view: 'deleviry_time' });
    // The delivery times arrive as markup. The pattern wants at least one character between the
    // quotes, so an option with an empty value is passed over.
    const slot = /value="([^"]+)"/.exec(String(times['deleviry_time']))![1]!;
    const placed = await account('en', {
      action: 'checkout',
      account: a,
      deleviry_time: slot,
      comment: 'Ring twice & leave — شكراً',
      cart,
    });
    expect(isSuccess(placed['accountid'])).toBe(true);
    // The list ends with the newest order, hence the slice from the end. The account used from
    // here on is the one the checkout answered with.
    const [newest] = readListAnswer(await send('en', { action: 'order', account: record(placed) })).slice(-1);
    expect(Number(newest?.['total'])).toBeCloseTo(expected, 3);
    const lines = readListAnswer(
      await send('en', { action: 'history', account: record(placed), id: String(newest?.['order_id']) }),
    );
    // Both sides are sorted by product id, so the order of the lines within the stored order does
    // not matter.
    expect(lines.map((l) => [Number(l['product_id']), Number(l['quantity'])]).sort((x, y) => x[0]! - y[0]!)).toEqual(
      cart.map((c) => [c.id, c.quantity]).sort((x, y) => x[0]! - y[0]!),
    );
  });

  // This test leaves the demo account with the password "fresh pass 2", so it has to stay after
  // the tests that sign in with the first one.
  test('a reset link opens the recover request once', async () => {
    const asked = await account('en', { action: 'forget', email: server.demo.email });
    expect(isSuccess(asked['accountid'])).toBe(true);
    // The outbox page escapes the ampersands in the link. They are turned back first, or the
    // parameters after the first would be read under wrong names.
    const outbox = (await (await fetch(`${server.url}/outbox`)).text()).replace(/&amp;|&#38;/g, '&');
    const link = /https?:\/\/[^\s"<]*do=recover[^\s"<]*/.exec(outbox)?.[0];
    expect(link).toBeDefined();
    // as the start screen passes the link on to the recover screen
    const v = getUrlVars(link!, false).params;
    const rawQuery = getUrlVars(`recover?id=${v.get('id')}&p=${v.get('p')}&t=${v.get('t')}`, true).rawQuery;
    const first = await account('en', { action: 'recover', rawQuery, password: 'fresh pass 2' });
    expect(isSuccess(first['accountid'])).toBe(true);
    // The same link with another password must be refused, this time with a message. The sign-in
    // below then shows that the password from the first use still holds.
    const again = await account('en', { action: 'recover', rawQuery, password: 'fresh pass 3' });
    expect(isSuccess(again['accountid'])).toBe(false);
    expect(nonEmptyMsg(again)).not.toBeNull();
    const signedIn = await account('en', { action: 'login', email: server.demo.email, password: 'fresh pass 2' });
    expect(isSuccess(signedIn['accountid'])).toBe(true);
  });
});
