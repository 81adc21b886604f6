// A fling down the long list, at a steady speed: the main thread's long tasks and frames on the way.

import type { Page } from 'playwright-core';

const FLING_PX_PER_FRAME = 50; // about 3,000 px/s at 60 frames a second
export const FLING_PX = 60_000;

interface Fling {
  tasksOver16: number;
  tasksOver50: number;
  longestTaskMs: number;
  longFrames: number;
  placeholdersSeen: number;
}

/** a fling down the list, with the main thread's tasks read from a trace and long frames from the page */
export async function fling(page: Page, cpu: number): Promise<Fling> {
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
