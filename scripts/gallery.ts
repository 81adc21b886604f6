// `npm run gallery`: every screen a shopper can reach, in Arabic and English, photographed in
// Chromium on a 360 px phone against a fresh demo store, side by side in gallery/index.html.
// `-- --docs` also refreshes the README's home-menu pictures under docs/.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/http/server.ts';
import { escapeHtml } from '../server/store/texts.ts';
import { CASES, FILLED, begin, caseName, readySelector, type Case, type Lang } from '../tests/browser/screens.ts';
import { chromiumPath, collectErrors, launch } from '../tests/browser/support.ts';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'gallery');
const DOCS = join(ROOT, 'docs');
const LANGS: readonly Lang[] = ['ar', 'en'];
const LANG_NAMES: Record<Lang, string> = { ar: 'Arabic', en: 'English' };

// Both checks stand before the temporary directory, the server and the browser exist, because
// process.exit runs no finally block and would leave them behind.
if (!chromiumPath) {
  console.error('No Chromium found on PATH or in CHROME_PATH: the gallery needs one.');
  process.exit(1);
}
if (!existsSync(join(ROOT, 'dist/index.html'))) {
  console.error('No build in dist/: run npm run build first (npm run gallery does).');
  process.exit(1);
}

/**
 * Each run of characters outside A-Z, a-z, 0-9 and _ becomes one dash, and a dash left at the end
 * is dropped: "a: b (c)" in Arabic gives "a-b-c-ar.png". Names that differ only in such characters
 * would overwrite each other's picture.
 */
const fileName = (c: Case, lang: Lang) => `${caseName(c).replace(/\W+/g, '-').replace(/-$/, '')}-${lang}.png`;

/** the screen as a shopper sees it once it stands still: fonts in, pictures drawn */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A lazy picture below the viewport may not load until it is scrolled to, so waiting for it
    // could hang the run. One that fails to decode is let through, and the screen is photographed
    // without it.
    const shown = [...document.images].filter(
      (img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight,
    );
    await Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'gallery-'));
/**
 * Port 0 lets the system pick a free port, so a store already running does not get in the way.
 */
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dir, 'store.sqlite'),
  fill: { category: FILLED.category, count: FILLED.count },
  log: false,
});
const browser = await launch();
// The old gallery is removed only once the server and browser are up: if either fails to start,
// the last pictures stay.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// screen name → language → picture file; a screen reached in each language by its own case has one row
const shots = new Map<string, Partial<Record<Lang, string>>>(CASES.map((c) => [caseName(c), {}]));
const failures: string[] = [];
try {
  for (const c of CASES) {
    // Cases with the same name get the same row object, so each adds its own language to one pair.
    const row = shots.get(caseName(c))!;
    for (const lang of LANGS) {
      if (c.only && c.only !== lang) continue;
      const run = await begin(browser, server, c, lang);
      const errors = collectErrors(run.page, [], false);
      try {
        await c.reach(run);
        await run.page.locator(readySelector(c)).waitFor();
        await settle(run.page);
        await run.page.screenshot({ path: join(OUT, fileName(c, lang)) });
        // Set only after the screenshot is written, so a missing entry tells cell() there is no
        // file to show.
        row[lang] = fileName(c, lang);
        // Errors in the page do not cost the screen its picture, but they do make the run exit
        // with 1.
        if (errors.length) failures.push(`${caseName(c)}, ${lang}: ${errors.join('; ')}`);
        console.log(`${caseName(c)}, ${lang}`);
      } catch (err) {
        // A screen that fails is noted and the loop goes on, so one run reports them all.
        failures.push(`${caseName(c)}, ${lang}: ${String(err)}`);
      } finally {
        await run.context.close();
      }
    }
  }
} finally {
  // The browser goes first, then the server, and last the directory that holds the server's
  // database.
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

function cell(name: string, lang: Lang, file: string | undefined): string {
  const label = `${escapeHtml(name)}, ${LANG_NAMES[lang]}`;
  if (file) {
    return `<figure><img src="${escapeHtml(file)}" width="360" height="640" alt="${label}"><figcaption>${label}</figcaption></figure>`;
  }
  // Without a file, the cases tell why: if the name's only case is limited to Arabic, its English
  // cell says a shopper never sees it, while a case open to both languages gives "not reached".
  const seen = CASES.some((c) => caseName(c) === name && (!c.only || c.only === lang));
  const why = seen ? 'not reached: see the gallery run' : 'a shopper never sees this form';
  return `<figure class="none"><div>${why}</div><figcaption>${label}</figcaption></figure>`;
}

const rows = [...shots].map(
  ([name, row]) =>
    `<section><h2>${escapeHtml(name)}</h2><div class="pair">${LANGS.map((lang) => cell(name, lang, row[lang])).join('')}</div></section>`,
);
writeFileSync(
  join(OUT, 'index.html'),
  `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Screen gallery</title>
<style>
body{font-family:sans-serif;margin:1em}
.pair{display:flex;flex-wrap:wrap;gap:1.5em}
figure{margin:0}
img,.none div{border:1px solid #ccc;display:block}
.none div{width:360px;height:640px;display:flex;align-items:center;justify-content:center;color:#666;background:#f4f4f4}
figcaption{margin-top:.3em;font-size:.9em}
</style></head><body>
<h1>Screen gallery</h1>
<p>Every screen a shopper can reach, Arabic beside English, on a 360 px phone against the demo store.
Made ${escapeHtml(new Date().toISOString())} by <code>npm run gallery</code>.</p>
${rows.join('\n')}
</body></html>
`,
);

if (process.argv.includes('--docs')) {
  mkdirSync(DOCS, { recursive: true });
  // The source name must match what fileName makes of the home menu's case; if that picture is
  // missing, the copy throws and the script ends here.
  for (const lang of LANGS) copyFileSync(join(OUT, `main-home-menu-${lang}.png`), join(DOCS, `home-${lang}.png`));
}

console.log(`Wrote ${join(OUT, 'index.html')}`);
// Checked last, so the index is written and can be looked at even when some screens failed.
if (failures.length) {
  console.error(`Not photographed:\n${failures.join('\n')}`);
  process.exit(1);
}
