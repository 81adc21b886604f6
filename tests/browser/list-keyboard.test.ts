// A long product list from the keyboard alone, in Chromium against a store whose Rice category
// holds 120 products: Tab walks every product in order and Shift+Tab walks back, and a focused
// control keeps its product while the list scrolls under it.
import { describe, expect, test } from 'vitest';
import type { JSHandle, Page } from 'playwright-core';
import { chromiumPath, openApp, phone, useStore } from './support.ts';
import { openProducts } from './screens.ts';

const RICE = { section: 108, category: 140, count: 120 };
/** a product's Tab stops in its row, in page order */
const CONTROLS = ['cc-action', 'cc-step', 'cc-quantity', 'cc-step'];
const MAX_STOPS = RICE.count * (CONTROLS.length + 1) + 20;

interface Stop {
  /** the position of the focused element's row, -1 outside the list */
  pos: number;
  /** what its row's product group is named */
  product: string | null;
  /** the control's class, or "row" for a row focused while its product was loading */
  kind: string;
  /** the row's place in the list and the list's length, as a screen reader announces them */
  posinset: number;
  setsize: number;
}

const where = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest<HTMLElement>('.list-track .row');
    if (!el || !row) return { pos: -1, product: null, kind: '', posinset: 0, setsize: 0 };
    return {
      pos: Number(row.dataset.pos),
      posinset: Number(row.getAttribute('aria-posinset')),
      setsize: Number(row.getAttribute('aria-setsize')),
      product: row.querySelector('[role="group"]')?.getAttribute('aria-label') ?? null,
      kind: el === row ? 'row' : ([...el.classList].find((c) => c.startsWith('cc-')) ?? el.tagName),
    };
  });

/** the row focused while loading, once its product is there */
const filled = (page: Page) =>
  page.waitForFunction(() => !document.activeElement?.closest('.row')?.querySelector('.row-loading'));

/** positions in the order focus met them, each run of one position once */
const runs = (stops: Stop[]) => stops.map((s) => s.pos).filter((p, i, all) => i === 0 || all[i - 1] !== p);

describe.skipIf(!chromiumPath)('a long product list by keyboard', () => {
  const store = useStore({ fill: { category: RICE.category, count: RICE.count } });

  test.each(['en', 'ar'] as const)('%s: Tab walks all 120 products in order and back', async (lang) => {
    const answer = await fetch(
      `${store.server.url}/${lang === 'ar' ? 'mobile-ar' : 'mobile'}/ajax.php?do=product&start=0&count=${RICE.count}` +
        `&section=${RICE.section}&category=${RICE.category}`,
    );
    const names = ((await answer.json()) as { name: string }[]).map((p) => p.name);
    expect(names).toHaveLength(RICE.count);

    const { context, page, errors } = await phone(store.browser, { hasTouch: false, consoleErrors: false });
    try {
      await openApp(page, store.server.url);
      await page.getByRole('button', { name: lang === 'ar' ? 'العربية' : 'English' }).click();
      await page.locator('.screen-main .menu-entry').first().waitFor();
      await openProducts(page, RICE.section, RICE.category);
      expect(await page.locator('.list-track').getAttribute('role')).toBe('list');

      // from the top of the screen to the first product
      for (let i = 0; (await where(page)).pos !== 0; i++) {
        if (i > 40) throw new Error('Tab never reached the first product');
        await page.keyboard.press('Tab');
      }
      const down: Stop[] = [await where(page)];
      let held: JSHandle | null = null;
      for (let i = 0; i < MAX_STOPS; i++) {
        const here = down.at(-1)!;
        if (here.kind === 'row') await filled(page);
        // on the sixth product's plus button: the list scrolls far under it, and Space still steps that product
        if (here.pos === 5 && here.kind === 'cc-step' && down.at(-2)?.kind === 'cc-quantity' && !held) {
          held = await page.evaluateHandle(() => document.activeElement);
          await page.locator('#sec').evaluate((el) => {
            el.scrollTop = el.scrollHeight / 2;
          });
          await page.locator('.row[data-pos="60"]').waitFor({ state: 'attached' });
          expect(await page.evaluate((el) => el === document.activeElement, held)).toBe(true);
          expect(await where(page)).toMatchObject({ pos: 5, product: names[5], kind: 'cc-step' });
          await page.keyboard.press('Space');
          await expect.poll(() => page.locator('.row[data-pos="5"] .cc-quantity').inputValue()).toBe('2');
        }
        await page.keyboard.press('Tab');
        const next = await where(page);
        if (next.pos < 0) break;
        down.push(next);
      }
      expect(held, 'the sixth product was reached').not.toBeNull();
      expect(down.filter((s) => s.product !== names[s.pos])).toEqual([]);
      // counted from 1, out of the whole category, not of the rows the window holds
      expect(down.filter((s) => s.posinset !== s.pos + 1 || s.setsize !== RICE.count)).toEqual([]);
      expect(runs(down)).toEqual(Array.from({ length: RICE.count }, (_, k) => k));
      for (let pos = 0; pos < RICE.count; pos++) {
        const kinds = down.filter((s) => s.pos === pos && s.kind !== 'row').map((s) => s.kind);
        expect(kinds, `the controls of product ${pos + 1}`).toEqual(CONTROLS);
      }

      // and back from below the last product
      const up: Stop[] = [];
      for (let i = 0; i < MAX_STOPS; i++) {
        await page.keyboard.press('Shift+Tab');
        const next = await where(page);
        if (next.pos < 0 && up.length > 0) break;
        if (next.kind === 'row') await filled(page);
        if (next.pos >= 0) up.push(next);
      }
      expect(up.filter((s) => s.product !== names[s.pos])).toEqual([]);
      expect(up.filter((s) => s.posinset !== s.pos + 1 || s.setsize !== RICE.count)).toEqual([]);
      expect(runs(up)).toEqual(Array.from({ length: RICE.count }, (_, k) => RICE.count - 1 - k));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
