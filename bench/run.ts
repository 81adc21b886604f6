// Figures for speed and size, from one run in Chromium against the demo store server.
// Prints them; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/server.ts';
import { chromiumPath, launch } from '../tests/browser/support.ts';

const OPENINGS = 200;
const BIG = { section: 1, category: 209, count: 10_000 };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const server = await startServer({ port: 0, dbPath: join(dir, 'store.sqlite'), fill: { category: BIG.category, count: BIG.count }, log: false });
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // tsx keeps function names through a helper the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();

    // opening → ready handler, timed in the page from the runtime's own marks
    const openings = await page.evaluate(async (n) => {
      const ready = (name: string) => new Promise<number>((resolve) => {
        let opened = 0;
        const on = (ev: Event) => {
          const what = (ev as CustomEvent<string>).detail;
          if (what === `open ${name}`) opened = performance.now();
          if (what === `ready ${name}`) {
            removeEventListener('app-trace', on);
            resolve(performance.now() - opened);
          }
        };
        addEventListener('app-trace', on);
      });
      const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
      const main: number[] = [];
      const section: number[] = [];
      for (let i = 0; i < n; i++) {
        const s = ready('section');
        click('.menu-entry[data-target^="section?"]');
        section.push(await s);
        const m = ready('main');
        click('.hb-menu');
        main.push(await m);
      }
      return { main, section };
    }, OPENINGS);

    // the long list, top to bottom
    const productRequests: string[] = [];
    page.on('request', (r) => { if (r.url().includes('do=product')) productRequests.push(r.url()); });
    await page.locator('.menu-entry[data-target^="section?"]').first().click();
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    const scroll = await page.evaluate(async () => {
      const sec = document.getElementById('sec')!;
      const frames: number[] = [];
      let last = performance.now();
      let maxRows = 0;
      while (sec.scrollTop + sec.clientHeight < sec.scrollHeight - 1) {
        sec.scrollTop += 600;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, sec.querySelectorAll('.row').length);
      }
      const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
      return { frames, maxRows, rows: sec.querySelectorAll('.row').length, heap: memory?.usedJSHeapSize ?? 0 };
    });
    await page.waitForTimeout(500);
    const blocks = Math.ceil(BIG.count / 40);

    const assets = join(process.cwd(), 'dist', 'assets');
    const gz = (suffix: string) => readdirSync(assets).filter((f) => f.endsWith(suffix))
      .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);

    console.log('screen opening → ready handler');
    for (const [name, times] of Object.entries(openings)) {
      console.log(`  ${name.padEnd(8)} n=${times.length}  median ${fmt(percentile(times, 50))}  p95 ${fmt(percentile(times, 95))}`);
    }
    console.log(`list of ${BIG.count} products, scrolled top to bottom`);
    console.log(`  row elements in the DOM: ${scroll.rows} (at most ${scroll.maxRows} during the scroll)`);
    console.log(`  product requests sent: ${productRequests.length}, blocks needed: ${blocks}`);
    console.log(`  frames: ${scroll.frames.length}, longer than 16.7 ms: ${scroll.frames.filter((f) => f > 16.7).length}`
      + ` (median ${fmt(percentile(scroll.frames, 50))}, p95 ${fmt(percentile(scroll.frames, 95))}, longer than 20 ms, a missed tick of the 60 Hz display: ${scroll.frames.filter((f) => f > 20).length})`);
    if (scroll.heap) console.log(`  JavaScript heap in use after the scroll: ${(scroll.heap / 1024 / 1024).toFixed(1)} MiB`);
    console.log('gzipped size');
    console.log(`  app JavaScript: ${(gz('.js') / 1024).toFixed(1)} KiB`);
    console.log(`  SQLite engine (wasm): ${(gz('.wasm') / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
