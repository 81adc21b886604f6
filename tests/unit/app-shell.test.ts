// What the built service worker stores at its install, and the built page's policy: a production
// build into a temp dir.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import { listViewCss } from '../../src/platform/listview-css.ts';
import { pagePolicy } from '../../scripts/vite-csp.ts';

/**
 * Filled once by beforeAll and only read by the tests: the build's folder, the addresses in the
 * worker's precache list, and the file names under assets.
 */
let dir: string;
let precache: string[];
let assets: string[];

// One build serves all tests, as it is slow; hence the timeout of a minute.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shell-build-'));
  // The test run has a NODE_ENV of its own, which the build would otherwise pick up. It is put
  // back even when the build fails. An unset variable has to be deleted, because assigning
  // undefined to process.env stores the text "undefined".
  const env = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (env === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = env;
  }
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Reads the entries out of the minified worker text. This relies on url being the first key of
  // each entry; a revision may follow as a text or null, or be absent.
  precache = [...worker.matchAll(/\{url:"([^"]+)"(?:,revision:(?:"[^"]*"|null))?\}/g)].map((m) => m[1]!);
  // The compressed copies are left out, so each asset is counted under its plain name.
  assets = readdirSync(join(dir, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));
}, 60000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the precache list of the built worker', () => {
  test('names every entry once', () => {
    // Guards the next check: if the pattern above matched nothing, an empty list would have no
    // duplicates and pass.
    expect(precache.length).toBeGreaterThan(10);
    expect(precache.filter((url, i) => precache.indexOf(url) !== i)).toEqual([]);
    expect(precache.filter((url) => url === 'manifest.webmanifest')).toHaveLength(1);
  });

  test('holds the page, settings, every script, the engine and the text fonts in .woff2, and no .woff', () => {
    expect(precache).toEqual(expect.arrayContaining(['index.html', 'config.json']));
    const wanted = assets
      .filter((f) => /\.(js|wasm)$/.test(f) || /-(arabic|latin|latin-ext)-(400|700)-normal-.*\.woff2$/.test(f))
      .map((f) => `assets/${f}`);
    // Three subsets (arabic, latin, latin-ext) in two weights make six files. Without the count, a
    // renamed font would drop out of the wanted list unnoticed.
    expect(wanted.filter((f) => f.endsWith('.woff2'))).toHaveLength(6);
    expect(wanted.some((f) => f.endsWith('.wasm'))).toBe(true);
    expect(precache).toEqual(expect.arrayContaining(wanted));
    expect(precache.filter((url) => url.endsWith('.woff'))).toEqual([]);
    // The build does contain .woff files, so their absence from the precache is a real exclusion.
    expect(assets.some((f) => f.endsWith('.woff'))).toBe(true);
  });

  test('holds the home menu’s pictures at one density and no other catalogue or product picture', () => {
    // "Latest Offers" (category 209 of section 1), then the sections 103 to 123 without 114
    const sections = Array.from({ length: 21 }, (_, i) => 103 + i).filter((id) => id !== 114);
    const home = ['img/categories/1/209.webp', ...sections.map((id) => `img/categories/${id}/${id}.webp`)];
    const catalogue = precache.filter((url) => url.startsWith('img/categories/'));
    expect(catalogue.sort()).toEqual(home.sort());
    expect(precache.filter((url) => url.startsWith('img/products/') || url.startsWith('icons/'))).toEqual([]);
    // the bar's icons and the no-network screen's logo come with the page
    expect(precache).toEqual(expect.arrayContaining(['img/menu.png', 'img/cart.png', 'img/logo-home.png']));
  });

  test('keeps other pictures in a cache of their own, named by this build’s pictures and bounded', () => {
    // the worker is minified: its route is read by its settings (the journeys in Chromium show it work)
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The gap between the cache name and maxEntries is limited to 3000 characters, to keep the
    // match from reaching a setting far away in the worker.
    expect(/cacheName:"pictures-[0-9a-f]{12}",plugins:[\s\S]{0,3000}?maxEntries:300/.test(worker)).toBe(true);
  });
});

describe('the built page', () => {
  test('asks for nothing ahead of its first paint but, under the stored build, the home menu’s fonts', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="(module)?preload"/);
    // The hints are made only when a service worker already controls the page, so a first visit
    // asks for no font early.
    expect(html).toMatch(
      /if \(navigator\.serviceWorker && navigator\.serviceWorker\.controller\)\s*for \(const hint of/,
    );
    // If the list is not found, an empty array takes its place and the comparison of names below
    // fails, not the parse.
    const hints = JSON.parse(/for \(const hint of (\[[^\]]*\])\)/.exec(html)?.[1] ?? '[]') as {
      rel: string;
      href: string;
    }[];
    // Cuts a built address down to its stable part:
    // ./assets/noto-naskh-arabic-latin-400-normal-(hash).woff2 becomes latin-400. The last step
    // strips the eight-character hash from names without "-normal-".
    const file = (href: string) =>
      href
        .replace(/^\.\/assets\/(noto-naskh-arabic-)?/, '')
        .replace(/-normal-.*$/, '')
        .replace(/-[\w-]{8}(\.\w+)$/, '$1');
    const named = hints.map(({ rel, href }) => `${rel} ${file(href)}`);
    expect(named).toEqual(['preload arabic-400', 'preload arabic-700', 'preload latin-400', 'preload latin-700']);
    // the splash comes with the page, at its own size
    expect(html).toMatch(/<img src="data:image\/webp;base64,[^"]+" alt="" width="240" height="120"/);
  });

  test('carries its policy before all it governs: its own inline script and style by hash, nothing from elsewhere', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // A policy in a meta tag does not cover what stands before it, so it must come directly after
    // the charset line.
    const policy =
      /^ {4}<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>$/m.exec(
        html,
      )?.[1];
    // The browser hashes the exact text between the tags, so one changed space gives another hash
    // and blocks the element.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Matches bare tags without attributes, which leaves scripts loaded by src out; those fall
    // under 'self'.
    const inline = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => hash(m[1]!));
    expect(inline('script')).toHaveLength(1);
    expect(inline('style')).toHaveLength(1);
    // Compared as one string, so the order of the directives counts too. The list view's CSS has a
    // hash of its own beside that of the inline style.
    expect(policy).toBe(
      [
        "default-src 'none'",
        `script-src 'self' ${inline('script').join(' ')} 'wasm-unsafe-eval'`,
        `style-src ${inline('style').join(' ')} ${hash(listViewCss)}`,
        "img-src 'self' data:",
        "font-src 'self'",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; '),
    );
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
  });

  test('a store at another address than the page’s is allowed its requests and pictures, by its origin alone', () => {
    // The port is part of the origin and stays in the policy. With true as the last argument,
    // style-src also begins with 'self', which the built page's does not.
    const policy = pagePolicy('<script>x</script>', 'https://store.example:8443', true);
    expect(policy).toContain("img-src 'self' data: https://store.example:8443;");
    expect(policy).toContain("connect-src 'self' https://store.example:8443;");
    expect(policy).toContain("style-src 'self' 'sha256-");
  });
});
