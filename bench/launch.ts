// Launch figures on a slow phone: Chromium with slow-4G network emulation and a 4× slower CPU.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';

export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
const RUNS = 5;

export interface LaunchFigures {
  firstMs: number[];
  firstBytes: number[];
  repeatMs: number[];
  repeatBytes: number[];
  firstPaintMs: number[];
  startJsGzip: number;
  startJsFiles: string[];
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

export async function measureLaunch(browser: Browser, url: string, dist: string): Promise<LaunchFigures> {
  const figures: LaunchFigures = {
    firstMs: [],
    firstBytes: [],
    repeatMs: [],
    repeatBytes: [],
    firstPaintMs: [],
    startJsGzip: 0,
    startJsFiles: [],
  };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const first = await context.newPage();
    const net1 = await slowPhone(first);
    await first.goto(url, { waitUntil: 'commit' });
    figures.firstMs.push(await markTime(first, 'ready lang'));
    figures.firstBytes.push(net1.bytes());
    figures.firstPaintMs.push(await markTime(first, 'first-contentful-paint'));
    if (run === 0) figures.startJsFiles = await startScripts(first);
    // choose a language without moving the pointer onto the page
    await first.evaluate(() => (document.querySelector('.lang-page button') as HTMLElement).click());
    await first.locator('.screen-main').waitFor();
    await first.evaluate(() => navigator.serviceWorker?.ready);
    await first.close();

    const repeat = await context.newPage();
    const net2 = await slowPhone(repeat);
    await repeat.goto(url, { waitUntil: 'commit' });
    figures.repeatMs.push(await markTime(repeat, 'ready main'));
    figures.repeatBytes.push(net2.bytes());
    await context.close();
  }
  figures.startJsGzip = figures.startJsFiles.reduce(
    (n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length,
    0,
  );
  return figures;
}
