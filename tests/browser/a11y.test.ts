// axe-core on every screen a shopper can reach, in both languages, in Chromium against the demo store.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { ARTIFACTS, chromiumPath, installClock, skipStartWait, useStore } from './support.ts';
import { cutOrOff, underTextSpacing } from './display.ts';
import {
  begin as beginOn,
  CASES,
  caseName,
  FILLED,
  openProducts,
  readySelector,
  TABLE,
  toLogin,
  type Case,
  type Lang,
  type Run,
} from './screens.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** pictures kept for review, by case name */
const SHOTS: Record<string, (run: Run) => Promise<void>> = {
  lang: async ({ page }) => {
    await page.screenshot({ path: join(ARTIFACTS, 'lang-360.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(ARTIFACTS, 'lang-1280.png') });
  },
  'section (category)': async ({ page, lang }) => {
    await page
      .locator('.row .product-picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(ARTIFACTS, `product-list-${lang}.png`) });
  },
  checkout: async ({ page, lang }) => {
    await page.screenshot({ path: join(ARTIFACTS, `checkout-${lang}.png`) });
  },
};

/** what the scan holds every screen to: WCAG 2.2 A and AA, and axe's best practices */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** axe on the whole page: every violation it finds, of any impact, one line each */
async function scan(page: Page): Promise<string[]> {
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, RULE_TAGS);
  return results.map((v) => `${v.id} [${v.impact}]: ${v.nodes.join(' | ')}`);
}

/** where the shop holds itself to AAA contrast (7:1): the header bar and every button */
const ENHANCED = ['.header-bar', 'button', '[role="button"]'];

/** axe's AAA contrast rule on the header and the buttons the screen shows, one line a violation */
async function scanEnhanced(page: Page): Promise<string[]> {
  const results = await page.evaluate(async (selectors) => {
    const axe = (window as unknown as { axe: { run(ctx: object, opts: object): Promise<AxeResults> } }).axe;
    const include = selectors.filter((sel) => document.querySelector(sel)).map((sel) => [sel]);
    if (include.length === 0) return [];
    const r = await axe.run(
      { include },
      { runOnly: { type: 'rule', values: ['color-contrast-enhanced'] }, resultTypes: ['violations'] },
    );
    return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
  }, ENHANCED);
  return results;
}

describe.skipIf(!chromiumPath)('accessibility of every screen', () => {
  const store = useStore({ fill: { category: FILLED.category, count: FILLED.count } });

  /** a new phone with axe in every page, on the home menu of `lang`, signed in when asked */
  const begin = (c: Pick<Case, 'fresh' | 'signedIn' | 'screen'> | Record<string, never>, lang: Lang) =>
    beginOn(
      store.browser,
      store.server,
      c,
      lang,
      { initScript: AXE_SOURCE },
      {
        prepare: installClock,
        // the start screens scanned as such, and the recovery link's, keep their wait
        opened: async (page) => {
          if (!c.fresh || c.screen === 'lang') await skipStartWait(page);
        },
      },
    );

  test.each(TABLE.map((c) => [`${caseName(c)}, ${c.lang}`, c] as const))('%s', async (_name, c) => {
    const run = await begin(c, c.lang);
    try {
      await c.reach(run);
      const { page } = run;
      const root = page.locator(readySelector(c));
      await root.waitFor();
      // the page itself speaks the screen's language and runs its way
      const [lang, dir, screenLang, screenDir] = await page.evaluate(() => {
        const screen = document.querySelector('.screen');
        return [
          document.documentElement.lang,
          document.documentElement.dir,
          screen?.getAttribute('lang'),
          screen?.getAttribute('dir'),
        ];
      });
      expect([lang, dir]).toEqual([screenLang, screenDir]);
      expect(lang).toBe(c.lang);

      // focus starts on the screen, where its text does: its heading or first field, never the page's body;
      // the start screen, shown only while the shop opens, takes none, so the next screen is read first
      await expect
        .poll(() =>
          page.evaluate(() => {
            const el = document.activeElement;
            if (!el || !el.closest('.screen main')) return el?.tagName ?? 'none';
            return el.matches('h1, [data-heading], input, select, textarea') ? 'start' : el.outerHTML.slice(0, 80);
          }),
        )
        .toBe(c.screen === 'index' ? 'BODY' : 'start');

      const violations = await scan(page);
      const enhanced = await scanEnhanced(page);
      // axe asks for at least one of each; a screen has exactly one
      expect([await page.locator('main').count(), await page.locator('h1').count()]).toEqual([1, 1]);
      // the start screen routes on by itself: the scan must have seen it
      expect(await page.locator(`.screen-${c.screen}`).count()).toBe(1);
      await SHOTS[caseName(c)]?.(run);
      expect(violations).toEqual([]);
      expect(enhanced).toEqual([]);
    } finally {
      await run.context.close();
    }
  });

  test.each(['ar', 'en'] as const)(
    '%s product list at twice the text size: every row holds its name, price and cart control',
    async (lang) => {
      const run = await begin({}, lang);
      try {
        const { page } = run;
        // the browser's own text-size setting, as a shopper sets it
        const cdp = await run.context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        await openProducts(page, FILLED.section, FILLED.category);
        await page
          .locator('.row .product-picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.decode());
        // each part below the one before it, the control above the row's bottom edge
        const rows = await page.locator('.row').evaluateAll((els) =>
          els
            .filter((el) => (el as HTMLElement).style.display !== 'none' && el.querySelector('.cart-control'))
            .map((el) => {
              const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
              const [name, price, control] = [box('.product-name'), box('.product-price'), box('.cart-control')];
              return {
                height: el.getBoundingClientRect().height,
                fits:
                  name.bottom <= price.top &&
                  price.bottom <= control.top &&
                  control.bottom <= el.getBoundingClientRect().bottom,
              };
            }),
        );
        await page.screenshot({ path: join(ARTIFACTS, `product-list-200-${lang}.png`) });
        expect(rows.length).toBeGreaterThan(3);
        // taller than the 124 px rows at the default text size
        expect(rows[0]!.height).toBeGreaterThan(200);
        expect(rows.filter((r) => !r.fits)).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );

  test.each(['ar', 'en'] as const)(
    '%s product list scrolled, then text spacing set: the rows grow, nothing is cut, the same product stays in view',
    async (lang) => {
      const run = await begin({}, lang);
      try {
        const { page } = run;
        await openProducts(page, FILLED.section, FILLED.category);
        // half way into the eleventh row, well inside the first block
        await page.locator('.list-area').evaluate((area) => {
          area.scrollTop = 10.5 * area.querySelector('.list-track .row')!.getBoundingClientRect().height;
        });
        await page.locator('.row[data-pos="10"] .cc-action').waitFor();
        const { faults, top } = await underTextSpacing(page);
        expect(faults).toEqual([]);
        expect(top?.[0]).toMatch(/\S/);
        expect(top?.[1]).toBe(top?.[0]);
      } finally {
        await run.context.close();
      }
    },
  );

  // in Latin letters on either screen: 40 Arabic letters, joined, fit a 360 px line as they are
  test.each(['ar', 'en'] as const)(
    '%s: a first name of 40 letters without a space wraps on the account and checkout screens',
    async (lang) => {
      const name = 'Abdulrahmanmuhammadalexanderbartholomews';
      const run = await begin({ screen: 'account', signedIn: true }, lang);
      try {
        const { page } = run;
        await CASES.find((c) => c.screen === 'edit')!.reach(run);
        await page.locator('input[name="firstname"]').fill(name);
        await page.locator('form[name="profileform"] button[type="submit"]').click();
        await page.locator('.greeting', { hasText: name }).waitFor();
        expect(await cutOrOff(page)).toEqual([]);
        await page.locator('.hb-menu').click();
        await CASES.find((c) => c.screen === 'checkout')!.reach(run);
        await page.locator('#account', { hasText: name }).waitFor();
        expect(await cutOrOff(page)).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );

  test.each([
    ['en', 'Please enter a whole e-mail address, such as name@example.com'],
    ['ar', 'يرجى إدخال بريد إلكتروني كامل، مثل name@example.com'],
  ] as const)(
    '%s sign-in with an e-mail the browser lets through: the field says what is wrong, nothing is sent',
    async (lang, hint) => {
      const run = await begin({}, lang);
      try {
        const { page } = run;
        await toLogin(page);
        const sent: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('do=login')) sent.push(r.url());
        });
        const email = page.locator('input[name="email"]');
        await email.fill('name@gmail');
        await page.locator('input[name="password"]').fill('secret');
        await page.locator('form[name="loginform"] button[type="submit"]').click();
        expect(
          await email.evaluate((el: HTMLInputElement) => [el.validationMessage, document.activeElement === el]),
        ).toEqual([hint, true]);
        await email.press('End');
        await email.pressSequentially('.com');
        expect(await email.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
        expect(sent).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );
});
