// The built app's files as the store serves them over loopback: cache lifetimes, validators and
// the compressed copies that the build writes.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressDir } from '../../scripts/vite-compress.ts';
import { accepted, PAGE_HEADERS } from './static.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * The part after the first dash is exactly eight characters, "Ab3_x-Z9", the shortest that
 * isHashed takes, and it holds a dash and an underscore to show that both may stand in a hash.
 */
const SCRIPT = '/assets/index-Ab3_x-Z9.js';
let dir: string;
let dist: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const text = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line} ${i}`).join('\n');
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>\n${text('<p>line</p>', 100)}`);
  writeFileSync(join(dist, SCRIPT), text('export const a = 1;', 200));
  writeFileSync(join(dist, 'assets/sql-wasm-Q1w2E3r4.wasm'), Buffer.alloc(4096, 7));
  // The content type comes from the extension alone, so a few bytes are enough for a picture and
  // for the fonts below.
  writeFileSync(join(dist, 'assets/logo-Zx8Yw7Vu.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dist, 'assets/noto-Ab12Cd34.woff'), 'wOFF');
  writeFileSync(join(dist, 'assets/noto-Ef56Gh78.woff2'), 'wOF2');
  writeFileSync(join(dist, 'config.json'), '{"serverAddress":""}');
  writeFileSync(join(dist, 'sw.js'), text('self.addEventListener("fetch", () => {});', 30));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Shop"}');
  // Runs after the last source is written: sendFile passes over a compressed copy whose
  // modification time is older than its file's.
  await compressDir(dist);
  server = await startServer({
    host: '127.0.0.1',
    dbPath: join(dir, 'store.sqlite'),
    distDir: dist,
    demoPassword: 'demo-pass-1',
  });
});

afterAll(async () => {
  // The server may be undefined if the setup failed early. It is closed before the folder goes,
  // since its database lies in there.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node's own client: it hands over the bytes as sent, without decoding them
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // No Accept-Encoding is added unless the caller gives one, so a call without headers gets the
    // plain form.
    get({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Undoes only the encoding the reply names, so a body whose header does not match it fails to
 * decompress or to equal the source.
 */
const decoded = (r: Reply) => {
  const encoding = r.headers['content-encoding'];
  return encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
};

describe('content-hashed assets', () => {
  // The server's own order decides, br before gzip, not the order in the header. With "br;q=0,
  // gzip;q=0.5" br is refused and gzip is left; "*" stands for both, so br is taken; an empty
  // header accepts neither.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, cached for a year', async (acceptEncoding, encoding) => {
    const r = await fetchRaw(SCRIPT, { 'accept-encoding': acceptEncoding });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(r.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answers too, because a cache must know that another
    // Accept-Encoding could have got another body.
    expect(r.headers['vary']).toBe('Accept-Encoding');
    // The length is that of the bytes sent, so for a compressed answer it is the copy's size and
    // not the source's.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r).equals(readFileSync(join(dist, SCRIPT)))).toBe(true);
  });

  test('the SQLite engine comes compressed; a picture, compressed already, as it is', async () => {
    const wasm = await fetchRaw('/assets/sql-wasm-Q1w2E3r4.wasm', { 'accept-encoding': 'gzip, br' });
    expect(wasm.headers).toMatchObject({ 'content-type': 'application/wasm', 'content-encoding': 'br' });
    // The source is 4096 equal bytes, so a body that is not shorter was not compressed.
    expect(wasm.body.length).toBeLessThan(4096);
    const png = await fetchRaw('/assets/logo-Zx8Yw7Vu.png', { 'accept-encoding': 'gzip, br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // A picture has one form whatever the request accepts, so there is nothing for a cache to vary
    // on.
    expect(png.headers['vary']).toBeUndefined();
    expect(png.headers['cache-control']).toContain('immutable');
  });

  test.each([
    ['/assets/noto-Ab12Cd34.woff', 'font/woff'],
    ['/assets/noto-Ef56Gh78.woff2', 'font/woff2'],
  ])('the font %s comes as %s, as it is', async (path, type) => {
    const r = await fetchRaw(path, { 'accept-encoding': 'gzip, br' });
    expect([r.headers['content-type'], r.headers['content-encoding']]).toEqual([type, undefined]);
  });

  test('the compressed copies are not files of their own', async () => {
    // "%2E" decodes to a dot, so the last path does find index.html.gz on disk; it is refused by
    // the name of the file found, not by the text of the URL.
    for (const path of [`${SCRIPT}.br`, `${SCRIPT}.gz`, '/index.html%2Egz'])
      expect((await fetchRaw(path)).status).toBe(404);
  });
});

describe('files asked again each time', () => {
  // None of these paths has the hashed form under /assets/, so a new build may change the content
  // behind the same name. "/" names a folder and is answered with its index.html.
  test.each([['/'], ['/index.html'], ['/config.json'], ['/sw.js'], ['/manifest.webmanifest']])(
    '%s is revalidated and answers 304 while unchanged',
    async (path) => {
      const first = await fetchRaw(path, { 'accept-encoding': 'gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers['etag'] as string;
      const modified = first.headers['last-modified'] as string;
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(Date.parse(modified)).not.toBeNaN();

      // The tag ends in the encoding, here "-gzip" where a copy was sent, so the second request
      // must accept the same encoding to match it.
      const byTag = await fetchRaw(path, { 'accept-encoding': 'gzip', 'if-none-match': etag });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      expect(byTag.headers['etag']).toBe(etag);
      // framed by no one, no referrer, whether sent or only revalidated
      for (const r of [first, byTag])
        for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(r.headers[name.toLowerCase()]).toBe(value);
      // The header may list several tags, and a W/ prefix is dropped before comparing, so the
      // second entry matches.
      expect((await fetchRaw(path, { 'accept-encoding': 'gzip', 'if-none-match': `"old", W/${etag}` })).status).toBe(
        304,
      );
      // The date is the source file's in every form, so it holds without Accept-Encoding.
      // Last-Modified has whole seconds, and the server rounds the file's time down likewise;
      // otherwise a file changed at 5.7 s would look newer than its own date of 5 s.
      expect((await fetchRaw(path, { 'if-modified-since': modified })).status).toBe(304);

      expect((await fetchRaw(path, { 'if-none-match': '"old"' })).status).toBe(200);
      expect(
        (await fetchRaw(path, { 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() })).status,
      ).toBe(200);
      // a tag wins over a date, as a changed file with an old date must still be sent
      expect((await fetchRaw(path, { 'if-none-match': '"old"', 'if-modified-since': modified })).status).toBe(200);
    },
  );

  test('the page is told apart from its compressed form', async () => {
    const plain = await fetchRaw('/', {});
    const br = await fetchRaw('/', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);
    // The plain tag lacks the "-br" ending. A 304 here would let a client pair the plain body it
    // holds with the headers of the compressed one.
    expect(
      (await fetchRaw('/', { 'accept-encoding': 'br', 'if-none-match': plain.headers['etag'] as string })).status,
    ).toBe(200);
    expect(decoded(br).equals(plain.body)).toBe(true);
  });
});

test('store answers carry nothing that lets them be reused', async () => {
  for (const path of [
    '/mobile/ajax.php?do=count&section=103&category=124',
    '/mobile-ar/ajax.php?do=product&start=0&count=2&section=103&category=124',
  ]) {
    const first = await fetchRaw(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    for (const name of ['etag', 'last-modified', 'expires', 'age']) expect(first.headers).not.toHaveProperty(name);
    // For a file, "*" alone would give 304. A store answer ignores both validators and is sent in
    // full.
    expect((await fetchRaw(path, { 'if-none-match': '*', 'if-modified-since': new Date().toUTCString() })).status).toBe(
      200,
    );
  }
});

// Names are trimmed and lowercased, and a q above 0 counts the same whatever its size. In
// "*;q=0.1, gzip;q=0" the star adds br but not gzip, which was refused, and the star itself stays
// in the set.
test.each([
  ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
  ['br;q=0, gzip', ['gzip']],
  ['BR ; q=1.0', ['br']],
  ['*;q=0.1, gzip;q=0', ['*', 'br']],
  [undefined, []],
])('Accept-Encoding %s accepts %j', (header, names) => {
  // Both sides are sorted because a Set keeps the order of insertion, which is no part of the
  // promise.
  expect([...accepted(header)].sort()).toEqual([...names].sort());
});
