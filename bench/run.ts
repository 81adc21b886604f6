// Figures for speed and size, from one run in Chromium against the demo store server.
// Prints them; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/http/server.ts';
import { chromiumPath, launch } from '../tests/browser/support.ts';
import { fmt, goal, median, percentile } from './figures.ts';
import { fling, FLING_PX } from './fling.ts';
import { printLaunch, printLighthouse } from './launch-report.ts';
import { printStoreLoad } from './store-load.ts';
import { printSearch } from './store-search.ts';
import { CPU_SLOWDOWN, measureLaunches, type LaunchTarget } from './launch.ts';
import { measureTaps } from './tap.ts';

// BENCH=launch measures the launch alone, BENCH=list the long list's scroll and flings alone
// (both skip the store's load figures), BENCH=search the search at 100,000 and 1,000,000 goods
// alone. BENCH_BESIDE=<a dist folder> measures the launch of that build too, taking turns with
// this one, and prints the two side by side (an older build, say).
const LAUNCH_ONLY = process.env['BENCH'] === 'launch';
const BESIDE = process.env['BENCH_BESIDE'];
const LIST_ONLY = process.env['BENCH'] === 'list';
const SEARCH_ONLY = process.env['BENCH'] === 'search';
/**
 * Each round opens the section screen and then the main one, so 200 rounds give 200 times for each
 * of the two.
 */
const OPENINGS = 200;
const BIG = { section: 1, category: 209, count: 10_000 };

async function main(): Promise<void> {
  // Thrown before the temporary folder, the servers or the browser exist, so nothing is left to
  // clean up.
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  // Port 0 has the system pick a free port, so this server and the one for the other build can run
  // at once; each keeps its own database file in the same folder.
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'store.sqlite'),
    fill: { category: BIG.category, count: BIG.count },
    log: false,
  });
  const beside = BESIDE
    ? await startServer({ port: 0, dbPath: join(dir, 'beside.sqlite'), distDir: resolve(BESIDE), log: false })
    : null;
  // The order matters: measureLaunch pairs figures with targets by index. With BENCH_BESIDE set,
  // index 0 is the other build and index 1 this one; without it, this build is alone at index 0.
  const targets: LaunchTarget[] = [
    ...(beside && BESIDE ? [{ name: 'beside', url: beside.url, dist: resolve(BESIDE) }] : []),
    { name: 'this build', url: server.url, dist: join(process.cwd(), 'dist') },
  ];
  // Uses `browser`, which is declared further down, so it may be called only once launch() has
  // resolved.
  const measureLaunch = async () => {
    const figures = await measureLaunches(browser, targets);
    return targets.map((t, i) => ({ name: t.name, figures: figures[i]! }));
  };
  if (BESIDE) console.log(`beside: the build in ${resolve(BESIDE)}; this build: the one in dist/`);
  const browser = await launch();
  try {
    if (LAUNCH_ONLY) {
      printLaunch(await measureLaunch());
      await printLighthouse(targets);
      // Leaves through the finally block, which still closes the browser and servers and removes
      // the folder.
      return;
    }
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // tsx keeps function names through a helper the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url);
    // the pointer stays off the page: every press is an in-page click, so no hover restyles an opening
    await page.getByRole('button', { name: 'English' }).waitFor();
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.lang-page button')]
        .find((b) => b.textContent === 'English')
        ?.click(),
    );
    // The openings click by selector without waiting for the element, so the main screen has to be
    // there first.
    await page.locator('.screen-main').waitFor();

    // opening → ready handler, timed in the page from the runtime's own marks
    const openingCount = LIST_ONLY ? 0 : OPENINGS;
    // This function runs inside the page and can't reach the constants of this file; the number of
    // rounds is therefore passed in as an argument.
    const openings = await page.evaluate(async (n) => {
      // Call it before the click: the listener must be in place when the `open` event fires. An
      // `open` event at 1,000 ms and `ready` at 1,006 ms resolve to 6. The listener removes
      // itself, so 200 rounds don't pile up listeners that would weigh on later times.
      const ready = (name: string) =>
        new Promise<number>((resolve) => {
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
    }, openingCount);

    // the long list, top to bottom
    const productRequests: string[] = [];
    // Attached after the openings, so their product requests stay out of the count, but before the
    // click that opens the long list, so its first block is in it.
    page.on('request', (r) => {
      if (r.url().includes('do=product')) productRequests.push(r.url());
    });
    await page.evaluate(() => (document.querySelector('.menu-entry[data-target^="section?"]') as HTMLElement).click());
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before each reading, so the difference between two readings shows
    // memory still held and not waste awaiting collection.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();
    const scroll = await page.evaluate(async () => {
      const sec = document.getElementById('sec')!;
      let maxRows = 0;
      // The height is read afresh on each pass, since it may change while rows load. The 1 px of
      // slack ends the loop even when a fractional scroll position stops just short of the bottom.
      while (sec.scrollTop + sec.clientHeight < sec.scrollHeight - 1) {
        sec.scrollTop += 600;
        // Gives the page a frame to react to each step; without it the loop would run to the
        // bottom in one go, and the row maximum would miss what was shown on the way.
        await new Promise((r) => requestAnimationFrame(r));
        maxRows = Math.max(maxRows, sec.querySelectorAll('.row').length);
      }
      return { maxRows, rows: sec.querySelectorAll('.row').length };
    });
    // Lets work started by the last scroll steps finish before the heap is read again.
    await page.waitForTimeout(500);
    const heapAfter = await heap();
    // 40 products to a block: 10,000 / 40 = 250. A partly filled last block would count as a whole
    // one.
    const blocks = Math.ceil(BIG.count / 40);
    const flings = { 1: await fling(page, 1), [CPU_SLOWDOWN]: await fling(page, CPU_SLOWDOWN) };
    await page.close();
    const taps = LIST_ONLY ? {} : await measureTaps(browser, server.url, server.demo, [1, CPU_SLOWDOWN]);

    // Null marks a list-only run and ends the printing below after the fling figures.
    const launchFigures = LIST_ONLY ? null : await measureLaunch();

    const assets = join(process.cwd(), 'dist', 'assets');
    // Files are compressed one by one and their sizes added, as they would travel separately.
    // Matching the end of the name keeps `.js.map` out of the `.js` sum.
    const gz = (suffix: string) =>
      readdirSync(assets)
        .filter((f) => f.endsWith(suffix))
        .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);

    if (!LIST_ONLY) console.log('screen opening → ready handler');
    for (const [name, times] of Object.entries(openings)) {
      // A list-only run makes no openings, and there is no percentile to take of an empty list.
      if (times.length === 0) continue;
      const p95 = percentile(times, 95);
      const note = name === 'main' ? ` ${goal(p95 <= 8, 'p95 ≤ 8 ms')}` : '';
      console.log(
        `  ${name.padEnd(8)} n=${times.length}  median ${fmt(percentile(times, 50))}  p95 ${fmt(p95)}${note}`,
      );
    }
    console.log(`list of ${BIG.count} products, scrolled top to bottom`);
    console.log(`  row elements in the DOM: ${scroll.rows} (at most ${scroll.maxRows} during the scroll)`);
    console.log(`  product requests sent: ${productRequests.length}, blocks needed: ${blocks}`);
    console.log(
      `  JavaScript heap growth over the scroll, after garbage collection: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(2)} MiB` +
        ` (from ${(heapBefore / 1024 / 1024).toFixed(1)} MiB)`,
    );
    console.log(
      `fling of ${FLING_PX} px at about 3,000 px/s (main-thread tasks from a trace, long frames from the Long Animation Frames API)`,
    );
    for (const [cpu, f] of Object.entries(flings)) {
      // Object keys come back as strings, hence Number(). The goal is judged only on the slowed
      // CPU; the 1x line is printed without one.
      const note = Number(cpu) === CPU_SLOWDOWN ? ` ${goal(f.tasksOver50 === 0, '0 tasks over 50 ms')}` : '';
      console.log(
        `  CPU ${cpu}x: tasks over 16.7 ms ${f.tasksOver16}, over 50 ms ${f.tasksOver50}${note}, longest ${fmt(f.longestTaskMs)},` +
          ` long animation frames ${f.longFrames}, placeholder rows on screen, summed over frames: ${f.placeholdersSeen}`,
      );
    }
    if (!launchFigures) return;
    console.log('cart commit, tap → summary shown (the change on disk first)');
    for (const [cpu, times] of Object.entries(taps)) {
      const note = Number(cpu) === CPU_SLOWDOWN ? ` ${goal(median(times) <= 100, '≤ 100 ms')}` : '';
      console.log(
        `  CPU ${cpu}x: n=${times.length}  median ${fmt(median(times))}${note}  max ${fmt(Math.max(...times))}`,
      );
    }
    printLaunch(launchFigures);
    await printLighthouse(targets);
    console.log('gzipped size');
    console.log(`  app JavaScript, all screens: ${(gz('.js') / 1024).toFixed(1)} KiB`);
    console.log(`  SQLite engine (wasm): ${(gz('.wasm') / 1024).toFixed(1)} KiB`);
  } finally {
    // The browser goes first, so no page is still asking when the servers close; the folder goes
    // last, once the servers are done with their database files.
    await browser.close();
    await server.close();
    await beside?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (SEARCH_ONLY) void printSearch([100_000, 1_000_000]);
else
  void main().then(async () => {
    // main() also resolves normally after its early returns, so the mode is checked again here. If
    // main() rejects, this callback doesn't run and no store figures are taken.
    if (LAUNCH_ONLY || LIST_ONLY) return;
    // Awaited one after the other, so the two loads don't compete for the machine and distort each
    // other's figures.
    await printStoreLoad();
    await printSearch([100_000]);
  });
