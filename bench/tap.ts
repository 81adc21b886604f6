// Tap to summary: a cart commit, from the tap on the action button until the header's summary
// shows the change. The change is shown only once it is on disk, so this is the shopper's wait.
import type { Browser } from 'playwright-core';

const TAPS = 20;

export interface TapFigures {
  /** per CPU slowdown: each commit's time in ms */
  readonly [cpu: number]: number[];
}

export async function measureTaps(
  browser: Browser,
  url: string,
  demo: { email: string; password: string },
  rates: readonly number[],
): Promise<TapFigures> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  // tsx keeps function names through a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await page.locator('input[name="email"]').fill(demo.email);
    await page.locator('input[name="password"]').fill(demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.screen-account').waitFor();
    await page.locator('.hb-menu').click();
    await page.getByText('Latest Offers').click();
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const figures: Record<number, number[]> = {};
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      figures[rate] = await page.evaluate(async (n) => {
        const row = document.querySelector('.row[data-pos="0"]')!;
        const summary = document.getElementById('cart-total')!;
        const [plus] = [...row.querySelectorAll<HTMLElement>('.cc-step')].slice(-1);
        const action = row.querySelector<HTMLElement>('.cc-action')!;
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          plus!.click();
          const before = summary.textContent;
          const shown = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (summary.textContent === before) return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(summary, { subtree: true, childList: true, characterData: true });
          });
          const tapped = performance.now();
          action.click();
          times.push((await shown) - tapped);
          // the next tap as a shopper would make it, not in the same frame
          await new Promise((r) => setTimeout(r, 50));
        }
        return times;
      }, TAPS);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await page.close();
  }
}
