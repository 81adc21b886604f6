// Launch figures on a slow phone: Chromium with slow-4G network emulation and a 4× slower CPU.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';

export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
// as many launches as the measurements the launch goals were set from
const RUNS = 9;

/** one build the launch is measured on: its server's address and its built files */
export interface LaunchTarget {
  name: string;
  url: string;
  dist: string;
}

export interface LaunchFigures {
  firstMs: number[];
  /** when each visit's page had run its script (DOMContentLoaded, after the module scripts) */
  firstScriptMs: number[];
  repeatScriptMs: number[];
  /** when the first visit's page had come (its response end): nothing is drawn before */
  firstPageMs: number[];
  firstBytes: number[];
  /** bytes from the server over the first visit until the network is quiet, the offline shell stored */
  firstQuietBytes: number[];
  repeatMs: number[];
  /** the repeat visit's start screen ready: the routing's 2000 ms wait begins there */
  repeatStartMs: number[];
  repeatBytes: number[];
  firstPaintMs: number[];
  /** for each visit: the start screen ready (the 2000 ms wait begins), the engine ready, the next screen's frame */
  firstSteps: Steps[];
  repeatSteps: Steps[];
  /** the start screen's own scripts, gzipped */
  startJsGzip: number;
  startJsFiles: string[];
  /** the engine's script wrapper, fetched beside them: a first visit's start screen does not wait for it */
  engineJsGzip: number;
  /** the offline shell's files as the server sends them */
  shellBytes: number;
}

export interface Steps {
  waitMs: number;
  engineMs: number;
  frameMs: number;
  /** frames the page began after the next screen was put in the page and before the one that drew it ready */
  framesBefore: number;
}

// marks the frame that draws the screen the start screen routes to, as the shopper first sees it,
// and, from shortly before the wait ends until then, the start of every frame
const FRAME_MARK = `addEventListener('app-trace', (ev) => {
  if (ev.detail === 'ready index' && !window.__frames) {
    window.__frames = [];
    setTimeout(() => {
      const each = (at) => {
        if (window.__framesDone) return;
        window.__frames.push(at);
        requestAnimationFrame(each);
      };
      requestAnimationFrame(each);
    }, 1900);
  }
  const m = /^ready (main|lang)$/.exec(ev.detail);
  if (m) requestAnimationFrame((at) => {
    performance.mark('frame ' + m[1]);
    window.__framesDone = true;
    window.__frameAt = at;
  });
});`;

async function steps(page: Page, next: 'main' | 'lang'): Promise<Steps> {
  const [waitMs, engineMs, frameMs] = await Promise.all([
    markTime(page, 'ready index'),
    markTime(page, 'engine ready'),
    markTime(page, `frame ${next}`),
  ]);
  // put in the page; a build that does not say so puts it in as it opens it
  const openMs = await page.evaluate(
    (n) => (performance.getEntriesByName(`shown ${n}`)[0] ?? performance.getEntriesByName(`open ${n}`)[0])?.startTime,
    next,
  );
  // by the frames' own start times: the mark's frame is not one before it
  const { frames, at } = await page.evaluate(() => {
    const w = window as { __frames?: number[]; __frameAt?: number };
    return { frames: w.__frames ?? [], at: w.__frameAt ?? Number.NaN };
  });
  const framesBefore = frames.filter((t) => t > (openMs ?? Number.NaN) && t < at).length;
  return { waitMs, engineMs, frameMs, framesBefore };
}

/** bytes that came over the network for the page's own requests (not answered by the service worker) */
async function slowPhone(page: Page): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const local = new Set<string>();
  let total = 0;
  cdp.on('Network.responseReceived', (ev) => {
    if (ev.response.fromServiceWorker || ev.response.fromDiskCache) local.add(ev.requestId);
  });
  cdp.on('Network.loadingFinished', (ev) => {
    if (!local.has(ev.requestId)) total += ev.encodedDataLength;
  });
  return { cdp, bytes: () => total };
}

/**
 * A pass-through in front of the server that counts the bytes it sends: the service worker's own
 * downloads (the offline shell) count too, which the page's network events do not show.
 */
async function countingProxy(target: string): Promise<{ url: string; bytes: () => number; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    bytes: () => bytes,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** resolves once `bytes` has not grown for `quietMs` */
async function quiet(bytes: () => number, quietMs = 2000): Promise<number> {
  let last = bytes();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    if (bytes() !== last) {
      last = bytes();
      since = Date.now();
    }
  }
  return last;
}

/** the time of the runtime's mark `name` since the navigation began */
function markTime(page: Page, name: string): Promise<number> {
  return page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, { timeout: 60000, polling: 50 })
    .then((h) => h.jsonValue() as Promise<number>);
}

/** what the page loaded before the start screen's ready handler: scripts, by file name under assets/ */
function startScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ready = performance.getEntriesByName('ready index')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < ready && /\.js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '');
  });
}

/** the page's own navigation timings: its response end and its script run (DOMContentLoaded) */
function navigation(page: Page): Promise<{ page: number; script: number }> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return { page: nav?.responseEnd ?? Number.NaN, script: nav?.domContentLoadedEventStart ?? Number.NaN };
  });
}

/**
 * The launch on each of `targets`, `RUNS` times, the targets taking turns (the first one first in
 * even runs, last in odd ones), so that the machine's load falls on them alike.
 */
export async function measureLaunches(browser: Browser, targets: readonly LaunchTarget[]): Promise<LaunchFigures[]> {
  const measures = await Promise.all(targets.map((t) => measuring(t.url)));
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? measures : [...measures].reverse();
    for (const m of order) await m.once(browser);
  }
  return Promise.all(measures.map((m, i) => m.done(targets[i]!.dist)));
}

async function measuring(serverUrl: string) {
  const proxy = await countingProxy(serverUrl);
  const url = proxy.url;
  const figures: LaunchFigures = {
    firstMs: [],
    firstScriptMs: [],
    repeatScriptMs: [],
    firstPageMs: [],
    firstBytes: [],
    firstQuietBytes: [],
    repeatMs: [],
    repeatStartMs: [],
    repeatBytes: [],
    firstPaintMs: [],
    firstSteps: [],
    repeatSteps: [],
    startJsGzip: 0,
    startJsFiles: [],
    engineJsGzip: 0,
    shellBytes: 0,
  };
  let run = 0;
  const once = async (browser: Browser): Promise<void> => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(FRAME_MARK);
    const first = await context.newPage();
    const net1 = await slowPhone(first);
    const before = proxy.bytes();
    await first.goto(url, { waitUntil: 'commit' });
    figures.firstMs.push(await markTime(first, 'ready lang'));
    figures.firstBytes.push(net1.bytes());
    figures.firstPaintMs.push(await markTime(first, 'first-contentful-paint'));
    figures.firstSteps.push(await steps(first, 'lang'));
    const firstNav = await navigation(first);
    figures.firstScriptMs.push(firstNav.script);
    figures.firstPageMs.push(firstNav.page);
    if (run++ === 0) figures.startJsFiles = await startScripts(first);
    // the shopper stays on the language screen while the offline shell is stored
    await first.evaluate(() => navigator.serviceWorker?.ready);
    figures.firstQuietBytes.push((await quiet(proxy.bytes)) - before);
    // choose a language without moving the pointer onto the page
    await first.evaluate(() => (document.querySelector('.lang-page button') as HTMLElement).click());
    await first.locator('.screen-main').waitFor();
    await first.evaluate(() => navigator.serviceWorker?.ready);
    await first.close();

    const repeat = await context.newPage();
    const net2 = await slowPhone(repeat);
    await repeat.goto(url, { waitUntil: 'commit' });
    figures.repeatMs.push(await markTime(repeat, 'ready main'));
    figures.repeatStartMs.push(await markTime(repeat, 'ready index'));
    figures.repeatBytes.push(net2.bytes());
    figures.repeatSteps.push(await steps(repeat, 'main'));
    figures.repeatScriptMs.push((await navigation(repeat)).script);
    await context.close();
  };
  const done = async (dist: string): Promise<LaunchFigures> => {
    await proxy.close();
    const gzipped = (files: string[]) =>
      files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
    const engine = (f: string) => f.startsWith('sql-wasm');
    figures.engineJsGzip = gzipped(figures.startJsFiles.filter(engine));
    figures.startJsFiles = figures.startJsFiles.filter((f) => !engine(f));
    figures.startJsGzip = gzipped(figures.startJsFiles);
    figures.shellBytes = shellBytes(dist);
    return figures;
  };
  return { once, done };
}

/**
 * The bytes of the offline shell, the files the service worker stores on a first visit, as the
 * server sends them (Brotli where the build wrote a copy): what the first visit cannot do without.
 */
function shellBytes(dist: string): number {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  return files.reduce(
    (n, f) => {
      const path = join(dist, f);
      return n + (existsSync(`${path}.br`) ? statSync(`${path}.br`).size : existsSync(path) ? statSync(path).size : 0);
    },
    statSync(join(dist, 'sw.js')).size,
  );
}
