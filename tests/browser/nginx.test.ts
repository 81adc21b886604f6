// The nginx configuration a shop deploys (deploy/nginx/shop.conf), run by the machine's nginx on a
// free port in front of the built app and a demo store: the headers it sends and the app through it.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/http/server.ts';
import { PAGE_HEADERS } from '../../server/http/static.ts';
import { STAFF_CSP } from '../../server/staff/staff-style.ts';
import { hasBrotli, MIME, nginxPath, startNginx, type RunningNginx } from '../unit/nginx-local.ts';
import { chromiumPath, collectErrors, launch, phoneContext } from './support.ts';

/**
 * Runs one store and one nginx for the whole suite, then holds nginx's raw replies, its logs and a
 * Chromium page against the built files, the store's own answers and the header constants the
 * servers share. The setup hook fills the directory, both servers and the port, and the request
 * helper and the tests read them only while running. The temporary directory is also nginx's
 * prefix, so the store's database, the pictures and the logs lie together there and go away
 * together. The check of the log format reads configuration text alone and needs no nginx.
 */
const SITE = join(process.cwd(), 'deploy/nginx/shop.conf');
const DIST = join(process.cwd(), 'dist');

// Decided while the module loads: under CI the throw fails the whole file before any test is
// registered, elsewhere a warning goes out and the suite below skips itself. The Brotli branch is
// reached only when nginx can run, so at most one of the two messages appears.
if (!nginxPath || !existsSync(MIME)) {
  const message = 'No nginx (/usr/sbin/nginx, NGINX_PATH) with /etc/nginx/mime.types: the deployment test is skipped.';
  if (process.env['CI'] === 'true') throw new Error(`${message} Under CI it is required (.ci/run installs it).`);
  console.warn(message);
} else if (!hasBrotli) {
  const message = 'No Brotli module for nginx: only the gzip copies are checked.';
  if (process.env['CI'] === 'true') throw new Error(`${message} Under CI it is required (.ci/run installs it).`);
  console.warn(message);
}

// what the page's policy refuses, kept where the test reads it
const WATCH_POLICY = `addEventListener('securitypolicyviolation', (e) => {
  (window.__violations ??= []).push(e.violatedDirective + ' ' + (e.blockedURI || 'inline'));
}, true);`;

test.each(['shop.conf', 'shop-pair.conf'])(
  'every server block of %s logs paths alone, never a query string with its password',
  (file) => {
    const site = readFileSync(join(process.cwd(), 'deploy/nginx', file), 'utf8');
    // Cuts at each `server {` that starts a line and drops the text before the first one: two
    // blocks give three pieces, of which two stay. The minimum count below keeps the loop from
    // passing over an empty list if the blocks were ever written differently.
    const blocks = site.split(/^server \{$/m).slice(1);
    expect(blocks.length).toBeGreaterThanOrEqual(2);
    // without one of its own, a block would write nginx's default lines, the whole request in each
    for (const block of blocks) expect(block).toMatch(/^ {4}access_log \S+ shop_paths;$/m);
    // `[^;]*` also crosses line breaks, so a format spread over several lines is taken whole. A
    // missing format becomes an empty string, which fails the `$uri` check instead of slipping
    // through the negative one.
    const format = /^log_format shop_paths ([^;]*);/m.exec(site)?.[1] ?? '';
    expect(format).toContain('$uri');
    // The closing `\b` makes these whole variable names: `$request_method` is allowed, because the
    // underscore after `$request` is no word boundary, while `$request_uri` is listed on its own.
    expect(format).not.toMatch(/\$(?:request|request_uri|args|query_string|arg_\w+|http_referer)\b/);
  },
);

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe.skipIf(!nginxPath || !existsSync(MIME))('the nginx deployment', () => {
  let dir: string;
  let store: RunningServer;
  let nginx: RunningNginx;
  let port = 0;
  // A function because `nginx` is unset until the setup hook has run; each call reads the output
  // as it stands then.
  const stderr = () => nginx.stderr();

  /** node's own client: the bytes as sent, never decoded */
  function fetchRaw(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Reply> {
    // Any complete answer resolves, a 403, 404 or 429 included, so the tests check the status
    // themselves; only a failed connection or request rejects.
    return new Promise((resolve, reject) => {
      request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end(body);
    });
  }

  beforeAll(async () => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('No build in dist/: run npm run build first');
    dir = mkdtempSync(join(tmpdir(), 'nginx-'));
    // Port 0 lets the system choose a free one. The store has to be up before nginx, whose
    // configuration is given the port the store really got.
    store = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'store.sqlite'), log: false });
    // one of the shop's own pictures, as store:pictures leaves it in PICTURES_DIR
    mkdirSync(join(dir, 'pictures'));
    // Only the opening of a WebP file, not a picture that decodes: the test of this path looks at
    // status and headers, never at the image.
    writeFileSync(join(dir, 'pictures', 'TOM-1-0123456789ab.webp'), 'RIFF\0\0\0\0WEBP');
    nginx = await startNginx(SITE, { stores: [`127.0.0.1:${store.port}`], dist: DIST, prefix: dir });
    port = nginx.port;
  });

  afterAll(async () => {
    // The optional calls cover a setup that stopped halfway, as without a build, when none of the
    // three is set. The directory goes last because both servers keep files in it.
    await nginx?.stop();
    await store?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Looked up inside a running test, not in the table below: the table is built before the setup
  // hook, where a missing `dist/assets` would hide the hook's clearer message.
  const asset = (pattern: RegExp): string => {
    const name = readdirSync(join(DIST, 'assets')).find((f) => pattern.test(f));
    if (!name) throw new Error(`no ${pattern} in dist/assets`);
    return `/assets/${name}`;
  };
  const best = hasBrotli ? 'br' : 'gzip';
  // 365 days in seconds. In the table it goes with the files found by pattern under assets/; those
  // at a fixed path are `no-cache`, so a browser asks again before reusing its copy.
  const YEAR = 'public, max-age=31536000, immutable';
  const JS = /^application\/javascript; charset=utf-8$/;
  // a pattern names the built file under assets/ whose name matches it
  const FILES: [string, string | RegExp, RegExp, string, string | undefined][] = [
    ['the page', '/', /^text\/html; charset=utf-8$/, 'no-cache', best],
    ['the start script', /^index-.*\.js$/, JS, YEAR, best],
    ['a font', /\.woff2$/, /^font\/woff2$/, YEAR, undefined],
    ['an older font', /\.woff$/, /^font\/woff$/, YEAR, undefined],
    ['the SQLite engine', /\.wasm$/, /^application\/wasm$/, YEAR, best],
    ['the worker', '/sw.js', JS, 'no-cache', best],
    ['config.json', '/config.json', /^application\/json; charset=utf-8$/, 'no-cache', undefined],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json; charset=utf-8$/, 'no-cache', undefined],
    ['a picture', '/img/thumb.jpg', /^image\/jpeg$/, 'no-cache', undefined],
    ['a product picture of the build', '/img/products/banana.png', /^image\/png$/, 'no-cache', undefined],
    ["one of the shop's own pictures", '/img/products/TOM-1-0123456789ab.webp', /^image\/webp$/, 'no-cache', undefined],
  ];

  test.each(FILES)(
    '%s: its type, caching and encoding, and a 304 while unchanged',
    async (_name, path, type, cache, encoding) => {
      const url = typeof path === 'string' ? path : asset(path);
      const r = await fetchRaw(url, { 'accept-encoding': 'gzip, deflate, br' });
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(type);
      expect(r.headers['cache-control']).toBe(cache);
      // Node joins a repeated header of this kind with a comma, so one sent twice would read
      // `nosniff, nosniff` and fail the exact match. The loop below relies on the same.
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // the same page headers as the demo store's, once each
      for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(r.headers[name.toLowerCase()]).toBe(value);
      // `undefined` in the table means the header must be absent: that file goes out uncompressed
      // even though the client offers three encodings.
      expect(r.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(r.headers['vary']).toBe('Accept-Encoding');
      const etag = r.headers['etag'];
      expect(etag).toBeTruthy();
      // Offers the same encodings again so that the same copy is chosen; the tag of one copy need
      // not match another's.
      const again = await fetchRaw(url, { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': etag! });
      expect(again.status).toBe(304);
    },
  );

  test('a client that takes no compressed copy gets the plain file; the copies are no files of their own', async () => {
    // Node's client adds no `accept-encoding` of its own, so this request offers none.
    const plain = await fetchRaw('/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(readFileSync(join(DIST, 'index.html')))).toBe(true);
    const gzip = await fetchRaw('/sw.js', { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    for (const path of ['/index.html.gz', '/index.html.br', '/sw.js.gz'])
      expect((await fetchRaw(path)).status, path).toBe(404);
  });

  test('store requests reach the store, come back no-store, and leave no password in the log', async () => {
    const query = `do=login&email=${encodeURIComponent(store.demo.email)}&password=${encodeURIComponent(store.demo.password)}`;
    for (const path of [`/mobile/ajax.php?${query}`, `/mobile-ar/ajax.php?${query}`]) {
      const r = await fetchRaw(path);
      expect(r.status, path).toBe(200);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(r.body.toString())).toMatchObject({ email: store.demo.email });
    }
    const count = await fetchRaw('/mobile/ajax.php?do=count&section=1&category=209');
    expect(count.body.toString()).toBe(
      await (await fetch(`${store.url}/mobile/ajax.php?do=count&section=1&category=209`)).text(),
    );
    // a refusal is an error line, which would quote the request
    expect((await fetchRaw(`/mobile/ajax.php?${query}`, {}, 'POST')).status).toBe(403);
    // nginx writes its log line when the answer is done: the requests above are in it
    const log = readFileSync(join(dir, 'access.log'), 'utf8');
    // These two lines must be found first: they show the log was written, without which the
    // absence checks below would pass on an empty file.
    expect(log).toContain('"GET /mobile-ar/ajax.php HTTP/1.1" 200');
    expect(log).toContain('"POST /mobile/ajax.php HTTP/1.1" 403');
    for (const text of [log, stderr(), readFileSync(join(dir, 'error.log'), 'utf8')]) {
      expect(text).not.toContain(store.demo.password);
      // The query carries the password percent-encoded, which can differ from the plain text
      // searched for above; this finds a logged query whatever the password looks like.
      expect(text).not.toContain('do=login');
    }
  });

  test('the staff page reaches the store with its forms, and comes back no-store', async () => {
    const page = await fetchRaw('/staff/');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // the staff page's own policy alone: the app's beside it would refuse its style and its forms
    expect(page.headers['content-security-policy']).toBe(STAFF_CSP);
    expect([page.headers['x-frame-options'], page.headers['referrer-policy']]).toEqual(['DENY', 'same-origin']);
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: `http://127.0.0.1:${port}` };
    const body = 'email=nobody%40shop.example&password=not+a+staff+password';
    // the store's refusal, not nginx's: the sign-in got through
    const refused = await fetchRaw('/staff/sign-in', form, 'POST', body);
    expect([refused.status, refused.body.toString()]).toEqual([401, expect.stringContaining('Wrong email address')]);
    expect((await fetchRaw('/staff/sign-in', form, 'PUT', body)).status).toBe(403);
    // Searched for in its form-encoded spelling, plus signs included, as a logged body would show
    // it.
    expect(readFileSync(join(dir, 'access.log'), 'utf8')).not.toContain('not+a+staff+password');
  });

  test.skipIf(!chromiumPath)(
    'the app launches through it: home menu, a product list from the store, the worker',
    async () => {
      const browser = await launch();
      try {
        // The watcher goes in as an init script, ahead of the page's own scripts, so refusals
        // during loading are recorded too.
        const context = await phoneContext(browser, { initScript: WATCH_POLICY });
        const page = await context.newPage();
        const errors = collectErrors(page, []);
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.locator('.lang-choice[lang="en"]').click();
        await page.locator('.screen-main .menu-entry').nth(20).waitFor();
        await page.locator('.menu-entry[data-target="main?section=105"]').click();
        await page.locator('.menu-entry[data-target="section?section=105&category=132"]').click();
        await page.locator('.row[data-pos="0"] .cc-action').waitFor();
        // `ready` never rejects: a worker that fails to install shows up here as a test that times
        // out.
        expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
        expect(errors).toEqual([]);
        // The array exists only after a first violation, hence the empty default.
        expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );

  // last: the store's limit is spent for a moment after it
  test('a burst of store requests from one address is refused with 429; the app files beside it are not limited', async () => {
    const statuses: number[] = [];
    // rounds of 50 at once until the limit answers: how fast they arrive depends on the machine
    for (let round = 0; round < 20 && !statuses.includes(429); round++) {
      // At most 20 rounds, 1000 requests in all; the loop ends after the first round that holds a
      // 429.
      const burst = Array.from({ length: 50 }, () => fetchRaw('/mobile/ajax.php?do=count&section=1&category=209'));
      statuses.push(...(await Promise.all(burst)).map((r) => r.status));
    }
    expect(statuses).toContain(429);
    // Rules out a gateway error or any other failure passing for the limit.
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // a burst's first requests pass: a product list's blocks come several at once
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(20);
    // the actions that go to one machine only (a checkout here) are held to the same limit
    const once = Array.from({ length: 50 }, () => fetchRaw('/mobile/ajax.php?do=checkout&accountid=0'));
    // Sent straight after the rounds above, while the limit is still spent. Only the presence of a
    // 429 counts here, not what the store says to the checkouts let through.
    expect((await Promise.all(once)).map((r) => r.status)).toContain(429);
    // The index modulo 3 takes the paths in turn: 67 requests each for the first two and 66 for
    // the page.
    const files = Array.from({ length: 200 }, (_, i) => fetchRaw(['/config.json', '/img/thumb.jpg', '/'][i % 3]!));
    expect((await Promise.all(files)).map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    // and the refusals left no query in the logs
    for (const text of [stderr(), readFileSync(join(dir, 'error.log'), 'utf8')]) {
      expect(text).not.toContain('do=count');
      expect(text).not.toContain('do=checkout');
    }
  });
});
