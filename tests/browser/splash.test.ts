// A first visit's largest paint is the page's splash, drawn before the start screen's wait, and
// never the language screen's picture, drawn after it: a start quicker than the page's first frame
// takes the splash down only once the browser has drawn it.
import { describe, expect, test } from 'vitest';
import { chromiumPath, installClock, phoneContext, skipStartWait, useStore } from './support.ts';

// every largest-paint candidate the page reports, with its element and size
const RECORD = `window.__largest = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__largest.push({ size: e.size, picture: e.element?.closest('#splash') ? 'splash' : e.element?.className || e.element?.tagName });
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

describe.skipIf(!chromiumPath)('the first screens’ largest paint in Chromium', () => {
  const store = useStore();

  // a phone of the size Lighthouse's mobile audit takes, at a fast and at a slow CPU
  test.each([1, 4])(
    'at %ix CPU: the splash, before the wait; the language screen adds nothing larger',
    async (rate) => {
      const context = await phoneContext(store.browser, { viewport: { width: 412, height: 823 }, initScript: RECORD });
      await installClock(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(store.server.url);
      await skipStartWait(page);
      await page.locator('.lang-picture').waitFor();
      await expect
        .poll(() => page.evaluate(() => (document.querySelector('.lang-picture') as HTMLImageElement).complete))
        .toBe(true);
      // a frame for the picture's paint to be reported
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const largest = await page.evaluate(
        () => (window as { __largest?: { size: number; picture: string }[] }).__largest,
      );
      expect(largest?.at(-1)?.picture).toBe('splash');
      await context.close();
    },
  );
});
