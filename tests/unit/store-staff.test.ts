// The staff page over real HTTP on loopback: sign-in and its cookie, what a missing or foreign
// session sees, the origin check, the form token, order states, escaping, and the command that
// makes staff accounts, on both engines.
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AccountRecord } from '../../src/core/account.ts';
import { digest } from '../../server/store/auth.ts';
import { staffAccounts } from '../../server/staff/staff.ts';
import { STAFF_TEXTS } from '../../server/staff/staff-texts.ts';
import {
  ENGINES,
  insertRows,
  newAccount,
  ORDER_COLUMNS,
  openStore,
  SLOT,
  products,
  stopEngines,
  type Store,
} from './store-client.ts';

const STAFF = 'packer@shop.example';
const PASSWORD = 'packing pass 1';
/**
 * The path is built from the working directory, so the suite has to be started at the project root
 * for the command-line test to find tsx.
 */
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

// At file level this runs after both engines' blocks, so each block has closed its own store
// before the engines stop.
afterAll(stopEngines);

/**
 * Headers stay as node:http delivers them: set-cookie is a list even for one cookie, which is why
 * the tests read its element 0, while location and most others are plain strings.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// The tests of one engine share a store and run in the order written. Several rely on orderIds[0]
// still being new, so the test that moves it to delivered has to stay after them.
describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  let origin: string;
  let shopper: AccountRecord;
  let orderIds: number[];
  let cart: { id: number; quantity: number }[];

  /** a request with headers of the test's own choosing (Origin, Sec-Fetch-Site, Cookie) */
  function http(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; form?: Record<string, string> } = {},
  ): Promise<Reply> {
    const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
    // The caller's headers are spread last and win over the content type set here. A request
    // without a form sends neither a body nor a content type.
    const headers = {
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...options.headers,
    };
    // The promise resolves for any status, 403 and 404 included, so refusals are checked as
    // ordinary replies. It rejects only when the connection itself fails.
    return new Promise((resolve, reject) => {
      // the path exactly as given: a URL would resolve its dot segments first
      const req = request({ host: '127.0.0.1', port: store.server.port, path, method, headers }, (res) => {
        // The chunks are joined as bytes before decoding: an Arabic letter takes two bytes in
        // UTF-8 and could otherwise be split between two chunks and come out damaged.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // An object rather than a string, filled in by beforeAll once the server has its port. The
  // default headers of post read it anew at each call.
  const page = { origin: '' };
  // Headers given by the caller replace the default ones as a whole, so a call that adds a cookie
  // has to repeat the origin. An empty object sends no Origin at all, which the origin tests use.
  const post = (
    path: string,
    form: Record<string, string>,
    headers: Record<string, string> = { origin: page.origin },
  ) => http('POST', path, { form, headers });

  // Leaving headers undefined passes on to the default of post, the store's own origin. Nothing is
  // asserted here, so the same helper serves for sign-ins that should fail.
  async function signIn(email = STAFF, password = PASSWORD, headers?: Record<string, string>): Promise<Reply> {
    return post('/staff/sign-in?lang=en', { email, password }, headers);
  }

  /** a signed-in staff member: the cookie to send and the form token its pages carry */
  async function session(): Promise<{ cookie: string; form: string }> {
    // No cookie goes with this sign-in, so each call opens a further session and leaves the
    // earlier ones alive. The form token test needs two at once.
    const reply = await signIn();
    expect(reply.status).toBe(303);
    // A Cookie header carries just name=value; Path, Max-Age and the other attributes after the
    // first semicolon are cut off.
    const cookie = String(reply.headers['set-cookie']?.[0]).split(';')[0]!;
    const list = await http('GET', '/staff/', { headers: { cookie } });
    // The token is read from a hidden field of the order list, so the list has to show at least
    // one form to a signed-in member.
    const form = /name="form" value="([0-9a-f]{64})"/.exec(list.body)?.[1];
    expect(form).toBeDefined();
    return { cookie, form: form! };
  }

  let placedOrders = 0;
  /** a new order of the shopper's; the comment tells it from the others, one more unit its cart */
  async function placeOrder(comment: string): Promise<number> {
    placedOrders += 1;
    // Only the first line grows: with 20 units in the cart, the first order asks for 21 and the
    // second for 22. The cart itself is copied, not changed.
    const lines = cart.map((l, i) => (i === 0 ? { ...l, quantity: l.quantity + placedOrders } : l));
    const placed = JSON.parse(
      await store.send('en', { action: 'checkout', account: shopper, deleviry_time: SLOT, comment, cart: lines }),
    ) as Record<string, unknown>;
    // A refused checkout has no order_id and gives NaN here instead of an error; the failure then
    // shows in the assertions that use the id.
    return Number(placed['order_id']);
  }

  // An order has no row in order_state until its first step, so a missing row reads as new. An id
  // that names no order reads as new too, so this does not prove that the order exists.
  const stateOf = async (id: number) =>
    (await store.db.prepare<{ state: string }>('SELECT state FROM order_state WHERE order_id = ?').get(id))?.state ??
    'new';

  beforeAll(async () => {
    // With trustProxy on, the x-forwarded-proto header some tests send decides whether a request
    // counts as TLS.
    store = await openStore({ engine, trustProxy: true });
    origin = store.server.url;
    page.origin = origin;
    // The clock is handed over as a function, so the time is read when it is needed and follows
    // the tests that move it forward.
    await staffAccounts(store.db, () => store.clock.ms).add(STAFF, PASSWORD);
    // These fields hold tags, both kinds of bracket, a double quote and an ampersand. The listing
    // test looks for their escaped forms on the staff pages.
    shopper = await newAccount(store, 'shopper pass 1', {
      firstname: '<img src=x onerror=alert(1)>',
      lastname: 'O"Neil',
      address_1: '"><script>alert(2)</script>',
      city: 'Amman & Zarqa',
    });
    // the store refuses such a telephone now; one kept before it checked them is shown as it was
    await store.db.write(() =>
      store.db.prepare('UPDATE account SET telephone = ? WHERE id = ?').run("079 'x' <1>", Number(shopper.accountid)),
    );
    // placeOrder reads both cart and shopper, so the two have to be set before the next line.
    cart = (await products(store, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
    // The orders are placed one after the other, so the second id is the higher one; the paging
    // check with before= relies on that. The first order's comment carries markup and a line break
    // for the escaping test.
    orderIds = [await placeOrder('<b>ring</b> & wait\nsecond line'), await placeOrder('plain')];
  });

  afterAll(async () => {
    // If beforeAll failed before the store was opened there is nothing to close, and the optional
    // call keeps that first error from being buried under another.
    await store?.close();
  });

  test('a right password signs in with an HttpOnly, SameSite=Strict cookie, Secure only behind TLS; the store keeps only its digest', async () => {
    const wrong = await signIn(STAFF, 'not the password');
    expect(wrong.status).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    expect(wrong.body).toContain(STAFF_TEXTS.en.wrongLogin);

    const plain = await signIn();
    expect(plain.status).toBe(303);
    const cookie = String(plain.headers['set-cookie']?.[0]);
    // The pattern is anchored at its end, so a Secure attribute on plain HTTP would fail it. A
    // browser would not send such a cookie back over plain HTTP.
    expect(cookie).toMatch(/^staff_session=[0-9a-f]{64}; Path=\/staff\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    const token = /^staff_session=([0-9a-f]{64})/.exec(cookie)![1]!;
    const kept = await store.db.prepare<{ token_hash: string }>('SELECT token_hash FROM staff_session').all();
    expect(kept.map((r) => r.token_hash)).toContain(digest(token));
    // The digest being there is not enough: this also rules out a row holding the token itself,
    // which a reader of the table could use as a cookie.
    expect(kept.map((r) => r.token_hash)).not.toContain(token);

    // signing in again from the same browser ends the sign-in its cookie held
    const again = await signIn(STAFF, PASSWORD, { origin, cookie: `staff_session=${token}` });
    expect(again.status).toBe(303);
    const left = await store.db.prepare<{ token_hash: string }>('SELECT token_hash FROM staff_session').all();
    expect(left.map((r) => r.token_hash)).not.toContain(digest(token));

    // Behind TLS the page's own origin has the https scheme, so the Origin header has to change
    // together with the forwarded protocol.
    const tls = await signIn(STAFF, PASSWORD, {
      origin: origin.replace('http:', 'https:'),
      'x-forwarded-proto': 'https',
    });
    expect(tls.status).toBe(303);
    expect(String(tls.headers['set-cookie']?.[0])).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    // the page came by TLS: its own origin is the https one
    const mixed = await signIn(STAFF, PASSWORD, { origin, 'x-forwarded-proto': 'https' });
    expect(mixed.status).toBe(403);
  });

  test('the address signs in however its letters are cased or spaced, as the shoppers’ does', async () => {
    for (const typed of ['Packer@Shop.Example', 'PACKER@SHOP.EXAMPLE', ` ${STAFF} `]) {
      expect((await signIn(typed)).status, typed).toBe(303);
    }
  });

  test('without a staff session nothing of the orders shows, whatever token is sent', async () => {
    const shopperToken = String(shopper.accesstoken);
    // A session that was real and has been signed out. Its cookie and form token have the right
    // shape, so a refusal below comes from the session having ended.
    const ended = await session();
    await post('/staff/sign-out?lang=en', { form: ended.form }, { origin, cookie: ended.cookie });
    // No cookie, a live token of the shopper's, a token of zeros, the shopper's token in capitals,
    // and the ended staff session. None of them may open the staff pages.
    const cookies = [
      undefined,
      `staff_session=${shopperToken}`,
      `staff_session=${'0'.repeat(64)}`,
      `staff_session=${shopperToken.toUpperCase()}`,
      ended.cookie,
    ];
    const credentials = `accountid=${shopper.accountid}&accesstoken=${shopperToken}`;
    for (const cookie of cookies) {
      const headers: Record<string, string> = cookie === undefined ? {} : { cookie };
      for (const path of ['/staff/', `/staff/?${credentials}`, '/staff/?lang=ar', `/staff/orders/${orderIds[0]}`]) {
        const reply = await http('GET', path, { headers });
        expect([200, 303], `${path} ${cookie}`).toContain(reply.status);
        // The word boundaries make the id match as a whole number, so order 1 is not found inside
        // a longer number such as 31.
        for (const id of orderIds) expect(reply.body).not.toMatch(new RegExp(`\\b${id}\\b`));
        expect(reply.body).not.toContain('Amman &#38; Zarqa');
        // The order address answers with a redirect rather than a sign-in page. From
        // /staff/orders/12 the relative ../ leads to /staff/, where the sign-in form is.
        if (reply.status === 303) expect(reply.headers.location).toBe('../?lang=en');
        else expect(reply.body).toContain(`>${STAFF_TEXTS[path.includes('ar') ? 'ar' : 'en'].signIn}</button>`);
      }
      const change = await post(
        `/staff/orders/${orderIds[0]}/state?lang=en`,
        { state: 'packed', form: ended.form },
        { origin, ...headers },
      );
      expect(change.status).toBe(403);
      expect(change.body).not.toContain(String(orderIds[0]));
    }
    // Five attempts to pack the order have been refused by now; the state is read from the table,
    // so a change made in spite of a 403 would show.
    expect(await stateOf(orderIds[0]!)).toBe('new');
  });

  test('every answer is never stored, framed by no one, and runs no script', async () => {
    const { cookie } = await session();
    const replies = [
      await http('GET', '/staff/'),
      await http('GET', '/staff/', { headers: { cookie } }),
      await http('GET', `/staff/orders/${orderIds[0]}`, { headers: { cookie } }),
      await http('GET', '/staff/orders/999999', { headers: { cookie } }),
      await signIn(STAFF, 'wrong password here'),
      await post('/staff/sign-in', { email: STAFF, password: PASSWORD }, { origin: 'https://evil.example' }),
    ];
    // The statuses are checked first to make sure the six replies are the kinds meant: sign-in
    // page, list, order, unknown order, wrong password and foreign origin. Otherwise the header
    // checks could pass on six copies of one page.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 404, 401, 403]);
    for (const r of replies) {
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+';/);
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.body).not.toMatch(/<script/i);
    }
  });

  test('addresses that name no page of it are not found; other methods are refused', async () => {
    const { cookie } = await session();
    // Near misses of real addresses. Number('1e1') is 10, so an id read by conversion alone would
    // accept it, and 99999999999 does not fit in 32 bits. The state address takes a POST, and a
    // GET of it is not found.
    for (const path of [
      '/staff/%2e%2e/',
      '/staff/orders/',
      `/staff/orders/${orderIds[0]}/`,
      '/staff/orders/0',
      '/staff/orders/1e1',
      '/staff/orders/99999999999',
      `/staff/orders/${orderIds[0]}/state`,
      // a last part that would read as an address of its own
      '/staff/https:evil.example',
      '/staff/orders/javascript:alert(1)',
      '/staff/%5C%5Cevil.example',
      '/staff/\\evil.example',
    ]) {
      const reply = await http('GET', path, { headers: { cookie } });
      // Comparing the path together with the status makes a failure name the address at fault.
      expect([path, reply.status]).toEqual([path, 404]);
      // every link of the page, the language link too, stays on this store's page
      for (const [, href] of reply.body.matchAll(/href="([^"]*)"/g)) {
        // The link is resolved against the requested address as a browser does it. Unless such a
        // last part is written with care, a relative link made of it would be read as a scheme or
        // as another host.
        const target = new URL(href!.replaceAll('&amp;', '&'), `${origin}${path}`);
        expect([path, href, target.origin]).toEqual([path, href, origin]);
      }
    }
    // The redirect is relative: from /staff it resolves to /staff/?lang=en. The slash matters
    // because the cookie is limited to the path /staff/.
    expect((await http('GET', '/staff')).headers.location).toBe('staff/?lang=en');
    for (const method of ['PUT', 'DELETE', 'PATCH']) {
      expect((await http(method, '/staff/', { headers: { cookie, origin } })).status).toBe(405);
    }
  });

  test.each<[string, number, Record<string, string>]>([
    ['its own Origin', 303, { origin: 'SELF' }],
    ['Sec-Fetch-Site same-origin without Origin', 303, { 'sec-fetch-site': 'same-origin' }],
    ['another site as Origin', 403, { origin: 'https://evil.example' }],
    ['its own Origin but a cross-site fetch', 403, { origin: 'SELF', 'sec-fetch-site': 'cross-site' }],
    ['a same-site page of another origin', 403, { 'sec-fetch-site': 'same-site' }],
    ['the string "null" as Origin', 403, { origin: 'null' }],
    ['neither Origin nor Sec-Fetch-Site', 403, {}],
  ])('a change with %s is answered %i', async (label, status, headers) => {
    // The table is built before the server has a port, so its rows say SELF and the real origin is
    // put in here.
    const own = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'SELF' ? origin : v]));
    const signInReply = await signIn(STAFF, PASSWORD, own);
    expect(signInReply.status).toBe(status);
    if (status === 403) expect(signInReply.headers['set-cookie']).toBeUndefined();
    // the same for an order's state, with a valid session and form token
    const { cookie, form } = await session();
    // Each row gets an order of its own, since a row that succeeds leaves its order packed and the
    // next would meet a 409 instead of a 303.
    const id = await placeOrder(label);
    const change = await post(`/staff/orders/${id}/state?lang=en`, { state: 'packed', form }, { ...own, cookie });
    expect(change.status).toBe(status);
    expect(await stateOf(id)).toBe(status === 303 ? 'packed' : 'new');
  });

  test('a change without the form token of its own session is refused', async () => {
    const mine = await session();
    // A second live session of the same account: its token is refused too, so the token belongs to
    // the session and not to the staff member.
    const other = await session();
    const id = orderIds[0]!;
    // In turn: no field, an empty one, another session's token, the right token in capitals, and a
    // digest of the cookie pair as the browser sends it.
    for (const form of [undefined, '', other.form, mine.form.toUpperCase(), digest(mine.cookie)]) {
      const fields: Record<string, string> = { state: 'packed', ...(form === undefined ? {} : { form }) };
      const reply = await post(`/staff/orders/${id}/state`, fields, { origin, cookie: mine.cookie });
      expect(reply.status).toBe(403);
    }
    expect(await stateOf(id)).toBe('new');
  });

  test('an order goes from new to packed to delivered, one step at a time and never back', async () => {
    const { cookie, form } = await session();
    const id = orderIds[0]!;
    const change = (state: string) => post(`/staff/orders/${id}/state?lang=ar`, { state, form }, { origin, cookie });
    // Each row is the state asked for, the answer, and the state kept afterwards. A new order
    // cannot skip to delivered, shipped is no state at all, and asking for packed twice gives 303
    // and then 409 with the order still packed.
    const steps: [string, number, string][] = [
      ['delivered', 409, 'new'],
      ['shipped', 409, 'new'],
      ['packed', 303, 'packed'],
      ['packed', 409, 'packed'],
      ['delivered', 303, 'delivered'],
      ['delivered', 409, 'delivered'],
      ['packed', 409, 'delivered'],
    ];
    for (const [state, status, after] of steps) {
      const reply = await change(state);
      expect([state, reply.status]).toEqual([state, status]);
      expect(await stateOf(id)).toBe(after);
      // From /staff/orders/12/state the address ../12 leads back to /staff/orders/12, with the
      // language kept.
      if (status === 303) expect(reply.headers.location).toBe(`../${id}?lang=ar`);
      else expect(reply.body).toContain(`${STAFF_TEXTS.ar.changedMeanwhile} ${STAFF_TEXTS.ar.states[after as 'new']}`);
    }
    const list = await http('GET', '/staff/?lang=en', { headers: { cookie } });
    // Cuts the list down to this order's entry, from its link to the next closing li, so another
    // order's state cannot satisfy the check.
    const item = list.body.slice(list.body.indexOf(`orders/${id}?`));
    expect(item.slice(0, item.indexOf('</li>'))).toContain('state-delivered');
    const detail = await http('GET', `/staff/orders/${id}?lang=en`, { headers: { cookie } });
    // A delivered order has no further step, so its page offers no state form; a request made by
    // hand is still refused below.
    expect(detail.body).not.toContain('name="state"');
    expect((await change('packed')).status).toBe(409);
    expect((await post('/staff/orders/999999/state', { state: 'packed', form }, { origin, cookie })).status).toBe(404);
  });

  test('lists orders newest first, and shows what the shopper typed as text, never as markup', async () => {
    const { cookie } = await session();
    const list = await http('GET', '/staff/?lang=en', { headers: { cookie } });
    const idsOf = (html: string) => [...html.matchAll(/href="\.\/orders\/(\d+)\?lang=en"/g)].map((m) => Number(m[1]));
    // The id settles the order of rows with the same created_at, which happens easily because the
    // test clock stands still between moves.
    const all = await store.db.prepare<{ id: number }>('SELECT id FROM orders ORDER BY created_at DESC, id DESC').all();
    expect(idsOf(list.body)).toEqual(all.map((r) => Number(r.id)));
    expect(idsOf(list.body)).toEqual(expect.arrayContaining(orderIds));
    // The bound itself is left out: before= with the second order's id lists ids strictly below
    // it.
    const below = await http('GET', `/staff/?lang=en&before=${orderIds[1]}`, { headers: { cookie } });
    expect(idsOf(below.body)).toEqual(all.map((r) => Number(r.id)).filter((id) => id < orderIds[1]!));
    const detail = await http('GET', `/staff/orders/${orderIds[0]}?lang=en`, { headers: { cookie } });
    for (const body of [list.body, detail.body]) {
      expect(body).not.toMatch(/<img|<script|<b>|<1>/);
      expect(body).toContain('&#60;img src=x onerror=alert(1)&#62; O&#34;Neil');
    }
    expect(detail.body).toContain('&#34;&#62;&#60;script&#62;alert(2)&#60;/script&#62;');
    expect(detail.body).toContain('Amman &#38; Zarqa');
    expect(detail.body).toContain('&#60;b&#62;ring&#60;/b&#62; &#38; wait\nsecond line');
    // The link keeps just the digits of the stored text, 079 and the 1 from <1>, giving 0791,
    // while the visible text keeps each sign in escaped form.
    expect(detail.body).toContain('<a href="tel:0791" dir="ltr">079 &#39;x&#39; &#60;1&#62;</a>');
    expect(detail.body).toContain('2026-06-01, 3:00 PM - 6:00 PM');
    // the amounts as the shopper's checkout screen showed them
    const order = await store.db
      .prepare<{ total_fils: number }>('SELECT total_fils FROM orders WHERE id = ?')
      .get(orderIds[0]!);
    // A dinar has 1000 fils and the page shows two decimals, so 31500 fils read as 31.50 JD.
    const total = `${(Number(order!.total_fils) / 1000).toFixed(2)} JD`;
    expect(detail.body).toContain(`<strong><bdi dir="ltr">${total}</bdi></strong>`);
    expect(list.body).toContain(`<bdi dir="ltr">${total}</bdi>`);
  });

  test('pages of fifty, the older ones behind a link', async () => {
    const { cookie } = await session();
    const at = store.clock.ms;
    // Each row is one millisecond later than the one before, so time and id agree on the order and
    // the query below can sort by id alone. Sixty rows are sure to need a second page.
    const rows = Array.from({ length: 60 }, (_, i) => [
      Number(shopper.accountid),
      'asap',
      '',
      30000,
      1500,
      31500,
      at + i,
    ]);
    await insertRows(store, 'orders', ORDER_COLUMNS, rows);
    const all = (await store.db.prepare<{ id: number }>('SELECT id FROM orders ORDER BY id DESC').all()).map((r) =>
      Number(r.id),
    );
    const seen: number[] = [];
    let path = '/staff/?lang=en';
    // The limit of five pages ends the loop should an older link ever lead back to a page already
    // seen.
    for (let pages = 0; pages < 5 && path !== ''; pages += 1) {
      const body = (await http('GET', path, { headers: { cookie } })).body;
      const ids = [...body.matchAll(/href="\.\/orders\/(\d+)\?lang=en"/g)].map((m) => Number(m[1]));
      expect(ids.length).toBeLessThanOrEqual(50);
      seen.push(...ids);
      const older = /href="(\.\/\?lang=en&#38;before=\d+)">Older orders</.exec(body)?.[1];
      // Drops the leading ./ and undoes the escaped ampersand, turning ./?lang=en&#38;before=70
      // into /staff/?lang=en&before=70. A page without the link ends the walk.
      path = older === undefined ? '' : `/staff/${older.slice(2).replace('&#38;', '&')}`;
    }
    // Equal lists mean that no order was skipped or shown twice where one page meets the next.
    expect(seen).toEqual(all);
  });

  test('a staff sign-in is limited as the shoppers are, under keys of its own', async () => {
    // A separate account takes the failed attempts, so the usual one is not held back in the tests
    // that follow.
    const email = 'limited@shop.example';
    await staffAccounts(store.db, () => store.clock.ms).add(email, PASSWORD);
    for (let i = 0; i < 5; i += 1) expect((await signIn(email, `wrong ${i} password`)).status).toBe(401);
    // Five wrong passwords are each answered 401; the sixth attempt is refused with 429 although
    // its password is right.
    const held = await signIn(email, PASSWORD);
    expect(held.status).toBe(429);
    expect(held.body).toContain(STAFF_TEXTS.en.tooManyAttempts);
    // Moving the test clock 31 seconds ends the hold without waiting. The clock is not set back,
    // so later tests run at the later time.
    store.clock.ms += 31_000;
    expect((await signIn(email, PASSWORD)).status).toBe(303);
  });

  test('the goods page finds goods by name or sku, and hides and shows them by a POST of its own form', async () => {
    const { cookie, form } = await session();
    // Counted through the shopper's own request, so it tells whether hiding the goods reaches the
    // shop and not just the staff page.
    const count = async () =>
      Number(await store.send('en', { action: 'count', list: { section: '', category: '', search: 'onions' } }));
    const before = await count();
    const page = await http('GET', '/staff/goods?lang=en&q=Onions', { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Onions, 1 kg');
    // The first two places of the match, the whole form tag and its action, are skipped. Without a
    // match the id is empty and the digits check below fails with a clear message.
    const [, , id] = /<form method="post" action="(\.\/goods\/(\d+)\/sale\?lang=en&#38;q=Onions)">/.exec(page.body) ?? [
      '',
      '',
      '',
    ];
    const path = `/staff/goods/${id}/sale?lang=en&q=Onions`;
    expect(id).toMatch(/^\d+$/);
    // another site's page, or a form without the session's token, changes nothing
    expect((await post(path, { form, available: '0' }, { origin: 'https://evil.example', cookie })).status).toBe(403);
    // This token has the right length and alphabet, so it is refused for not being the session's
    // and not for its form.
    expect((await post(path, { form: 'f'.repeat(64), available: '0' }, { origin, cookie })).status).toBe(403);
    expect(await count()).toBe(before);
    const hidden = await post(path, { form, available: '0' }, { origin, cookie });
    expect([hidden.status, hidden.headers.location]).toEqual([303, '../../goods?lang=en&q=Onions']);
    expect(await count()).toBe(before - 1);
    // Goods hidden from shoppers stay in the staff list under hidden=1, with the button that
    // brings them back.
    const listed = await http('GET', '/staff/goods?lang=ar&hidden=1', { headers: { cookie } });
    expect(listed.body).toContain(`>${STAFF_TEXTS.ar.show}</button>`);
    expect(listed.body).toContain('بصل');
    expect((await post(path, { form, available: '1' }, { origin, cookie })).status).toBe(303);
    expect(await count()).toBe(before);
    // by sku: the goods the shop imported are found by their own key
    await store.db.write(async () => {
      await store.db.prepare('INSERT INTO product_sku (sku, product_id) VALUES (?, ?)').run('ONI-7', Number(id));
    });
    // The key is stored as ONI-7 and searched in small letters, so the search by sku ignores case.
    const bySku = await http('GET', '/staff/goods?lang=en&q=oni-7', { headers: { cookie } });
    expect(bySku.body).toContain('ONI-7');
    expect(bySku.body.match(/<tr>\n<td>/g)).toHaveLength(1);
  });

  test('store:staff reads the password from standard input, never from the command line', () => {
    // The command gets the same database as the running store, so an account it writes can sign in
    // over HTTP straight away.
    const env = {
      ...process.env,
      STORE_DB: store.where.dbPath,
      DATABASE_URL: store.where.databaseUrl ?? '',
    };
    // spawnSync waits for the command to end, so what it wrote is in place before the next line
    // runs.
    const run = (args: string[], input: string) =>
      spawnSync(TSX, ['server/cli/staff-cli.ts', ...args], { env, input, encoding: 'utf8' });
    const onLine = run(['add', 'cashier@shop.example', 'cashier pass 1'], '');
    // Exit code 2 marks a command used wrongly; 1 is for a request that was understood but
    // refused, such as a short password or an address already taken.
    expect(onLine.status).toBe(2);
    expect(onLine.stderr).toContain('never given on the command line');
    expect(run(['add', 'cashier@shop.example'], 'short\n').status).toBe(1);
    // Only the first line of the input becomes the password, and the address is kept in small
    // letters however it was typed.
    const added = run(['add', 'Cashier@Shop.example'], 'cashier pass 1\nignored\n');
    expect([added.status, added.stdout.trim()]).toEqual([0, 'Added staff account cashier@shop.example']);
    // Adding an existing address must not replace its password: the sign-in below still succeeds
    // with the first one.
    expect(run(['add', 'cashier@shop.example'], 'cashier pass 2\n').status).toBe(1);
    expect(run(['list'], '').stdout).toContain('cashier@shop.example');
    // The test function is not async itself, so the promise is returned for the runner to wait on;
    // otherwise these checks could fail after the test had passed.
    return (async () => {
      expect((await signIn('cashier@shop.example', 'cashier pass 1')).status).toBe(303);
      expect(run(['password', 'cashier@shop.example'], 'cashier pass 3\n').status).toBe(0);
      expect((await signIn('cashier@shop.example', 'cashier pass 1')).status).toBe(401);
      expect((await signIn('cashier@shop.example', 'cashier pass 3')).status).toBe(303);
      expect(run(['remove', 'cashier@shop.example'], '').status).toBe(0);
      expect((await signIn('cashier@shop.example', 'cashier pass 3')).status).toBe(401);
    })();
  });
});
