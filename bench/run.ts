// Figures for speed and size, from one run in Chromium against the demo store server.
// Prints them; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { chromiumPath, launch } from '../tests/browser/support.ts';
import { printStoreLoad } from './store-load.ts';
import { CPU_SLOWDOWN, measureLaunch, SLOW_4G, type LaunchFigures, type Steps } from './launch.ts';
import { measureTaps } from './tap.ts';
import { runLighthouse, type LighthouseRun } from './lighthouse.ts';

// BENCH=launch measures the launch alone, BENCH=list the long list's scroll and flings alone
// (both skip the store's load figures)
const LAUNCH_ONLY = process.env['BENCH'] === 'launch';
const LIST_ONLY = process.env['BENCH'] === 'list';
const OPENINGS = 200;
const BIG = { section: 1, category: 209, count: 10_000 };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const median = (values: number[]) => percentile(values, 50);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const goal = (ok: boolean, text: string) => `(goal ${text}: ${ok ? 'met' : 'missed'})`;

const FLING_PX_PER_FRAME = 50; // about 3,000 px/s at 60 frames a second
const FLING_PX = 60_000;

interface Fling {
  tasksOver16: number;
  tasksOver50: number;
  longestTaskMs: number;
  longFrames: number;
  placeholdersSeen: number;
}

/** a fling down the list, with the main thread's tasks read from a trace and long frames from the page */
async function fling(page: Page, cpu: number): Promise<Fling> {
  const browser = page.context().browser()!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.locator('#sec').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const inPage = await page.evaluate(
    async ({ step, distance }) => {
      const sec = document.getElementById('sec')!;
      let longFrames = 0;
      const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((list) => {
            longFrames += list.getEntries().length;
          })
        : null;
      observer?.observe({ type: 'long-animation-frame' });
      let placeholdersSeen = 0;
      for (let moved = 0; moved < distance; moved += step) {
        sec.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        placeholdersSeen += [...sec.querySelectorAll('.row')].filter((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && r.querySelector('.row-loading') !== null;
        }).length;
      }
      await new Promise((r) => setTimeout(r, 100));
      observer?.disconnect();
      return { longFrames, placeholdersSeen };
    },
    { step: FLING_PX_PER_FRAME, distance: FLING_PX },
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // the renderer's main thread is the one named CrRendererMain
  const main = trace.traceEvents
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const tasks = trace.traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.includes(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    tasksOver16: tasks.filter((d) => d > 16.7).length,
    tasksOver50: tasks.filter((d) => d > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
    ...inPage,
  };
}

/** when the wait began, the engine was ready and the next screen was drawn, medians with each run's */
function printSteps(visit: string, steps: Steps[]): void {
  const line = (name: string, pick: (s: Steps) => number): string =>
    `${name} ${fmt(median(steps.map(pick)))} (${steps.map((s) => pick(s).toFixed(0)).join(', ')})`;
  console.log(
    `  ${visit}: ${line('the 2000 ms wait begins', (s) => s.waitMs)}; ${line('engine ready', (s) => s.engineMs)};` +
      ` ${line('first frame after the wait', (s) => s.frameMs)}`,
  );
}

function printLaunch(l: LaunchFigures): void {
  console.log(
    `launch, median of ${l.firstMs.length} (${SLOW_4G.latency} ms round trip, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, CPU ${CPU_SLOWDOWN}x slower)`,
  );
  const first = median(l.firstMs);
  const quietBytes = median(l.firstQuietBytes);
  console.log(
    `  first visit, language screen ready: ${fmt(first)} ${goal(first <= 2700, '≤ 2.7 s')}, over the network by then ${kib(median(l.firstBytes))}`,
  );
  printSteps('first visit', l.firstSteps);
  console.log(
    `  first visit, bytes until the network is quiet (offline shell stored): ${(quietBytes / 1000).toFixed(1)} KB ${goal(quietBytes <= 600_000, '≤ 600 KB')}`,
  );
  console.log(`  first paint: ${fmt(median(l.firstPaintMs))} ${goal(median(l.firstPaintMs) <= 1000, '≤ 1.0 s')}`);
  console.log(
    `  repeat visit, home menu ready: ${fmt(median(l.repeatMs))} ${goal(median(l.repeatMs) <= 2600, '≤ 2.6 s')},` +
      ` over the network ${(median(l.repeatBytes) / 1000).toFixed(1)} KB ${goal(median(l.repeatBytes) <= 30_000, '≤ 30 KB')};` +
      ` start screen ready at ${fmt(median(l.repeatStartMs))}, home menu ${fmt(median(l.repeatMs.map((ms, i) => ms - (l.repeatStartMs[i] ?? 0) - 2000)))} after the routing wait`,
  );
  printSteps('repeat visit', l.repeatSteps);
  console.log(
    `  JavaScript the start screen loads: ${kib(l.startJsGzip)} gzipped ${goal(l.startJsGzip <= 30 * 1024, '≤ 30 KiB')} (${l.startJsFiles.join(', ')});` +
      ` the engine's wrapper, fetched beside it and not waited for on a first visit: ${kib(l.engineJsGzip)}`,
  );
}

const LIGHTHOUSE_RUNS = 3;

async function printLighthouse(url: string): Promise<void> {
  let runs: LighthouseRun[];
  try {
    runs = await runLighthouse(url, chromiumPath!, LIGHTHOUSE_RUNS);
  } catch (e) {
    console.log(`Lighthouse could not run here: ${String(e)}`);
    return;
  }
  const perf = runs.map((r) => r.performance);
  const best = runs.map((r) => r.bestPractices);
  const worst = (values: number[]) => Math.min(...values);
  console.log(`Lighthouse mobile, start page, ${runs.length} runs (fresh profile each)`);
  console.log(`  performance ${perf.join(', ')} ${goal(worst(perf) >= 98, '≥ 98 in every run')}`);
  console.log(`  best practices ${best.join(', ')} ${goal(worst(best) === 100, '100 in every run')}`);
  console.log(`  accessibility ${runs.map((r) => r.accessibility).join(', ')}`);
  console.log(
    `  largest paint ${runs.map((r) => fmt(r.lcpMs)).join(', ')}; first paint ${runs.map((r) => fmt(r.fcpMs)).join(', ')};` +
      ` blocking time ${runs.map((r) => fmt(r.tbtMs)).join(', ')}`,
  );
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) console.log(`  audits below 90 in some run: ${failing.join(', ')}`);
  // which element was the largest paint tells a late screen from a slow picture
  const elements = [...new Set(runs.map((r) => r.lcpElement.slice(0, 120)))];
  console.log(`  largest paint element: ${elements.join(' | ')}`);
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'store.sqlite'),
    fill: { category: BIG.category, count: BIG.count },
    log: false,
  });
  const browser = await launch();
  try {
    if (LAUNCH_ONLY) {
      printLaunch(await measureLaunch(browser, server.url, join(process.cwd(), 'dist')));
      await printLighthouse(`${server.url}/`);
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
    await page.locator('.screen-main').waitFor();

    // opening → ready handler, timed in the page from the runtime's own marks
    const openingCount = LIST_ONLY ? 0 : OPENINGS;
    const openings = await page.evaluate(async (n) => {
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
    page.on('request', (r) => {
      if (r.url().includes('do=product')) productRequests.push(r.url());
    });
    await page.evaluate(() => (document.querySelector('.menu-entry[data-target^="section?"]') as HTMLElement).click());
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();
    const scroll = await page.evaluate(async () => {
      const sec = document.getElementById('sec')!;
      let maxRows = 0;
      while (sec.scrollTop + sec.clientHeight < sec.scrollHeight - 1) {
        sec.scrollTop += 600;
        await new Promise((r) => requestAnimationFrame(r));
        maxRows = Math.max(maxRows, sec.querySelectorAll('.row').length);
      }
      return { maxRows, rows: sec.querySelectorAll('.row').length };
    });
    await page.waitForTimeout(500);
    const heapAfter = await heap();
    const blocks = Math.ceil(BIG.count / 40);
    const flings = { 1: await fling(page, 1), [CPU_SLOWDOWN]: await fling(page, CPU_SLOWDOWN) };
    await page.close();
    const taps = LIST_ONLY ? {} : await measureTaps(browser, server.url, server.demo, [1, CPU_SLOWDOWN]);

    const launchFigures = LIST_ONLY ? null : await measureLaunch(browser, server.url, join(process.cwd(), 'dist'));

    const assets = join(process.cwd(), 'dist', 'assets');
    const gz = (suffix: string) =>
      readdirSync(assets)
        .filter((f) => f.endsWith(suffix))
        .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);

    if (!LIST_ONLY) console.log('screen opening → ready handler');
    for (const [name, times] of Object.entries(openings)) {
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
    await printLighthouse(`${server.url}/`);
    console.log('gzipped size');
    console.log(`  app JavaScript, all screens: ${(gz('.js') / 1024).toFixed(1)} KiB`);
    console.log(`  SQLite engine (wasm): ${(gz('.wasm') / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(() => (LAUNCH_ONLY || LIST_ONLY ? undefined : printStoreLoad()));
