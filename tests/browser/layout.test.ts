// The product list's and the cart's rows, and the header bar, on narrow phones and at twice the
// text size, in both languages: nothing in a row overlaps another part or leaves its row.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, chromiumPath, phone, summary, useStore } from './support.ts';

type Lang = 'ar' | 'en';

// Butchery / Fresh Meat: its 8.5 JD product and a second one go into the cart
const MEAT = { section: 105, category: 132, price: '8.5 JD' };
// the phones, and a desktop window, where the app keeps its phone width
const WIDTHS = [280, 320, 360, 1280] as const;
/** the browser's default text size: as set, and twice it */
const TEXT = [16, 32] as const;

const entry = (page: Page, target: string) => page.locator(`.menu-entry[data-target="${target}"]`);

async function openMeat(page: Page): Promise<void> {
  await page.locator('.hb-menu').click();
  await entry(page, `main?section=${MEAT.section}`).click();
  await entry(page, `section?section=${MEAT.section}&category=${MEAT.category}`).click();
  await page.locator('.row[data-pos="0"] .cc-action').waitFor();
}

/**
 * What is wrong with the rows of `selector`: a part (picture, name, price, each part of the cart
 * control) outside its row or over another part, text wider than its box, a part of the cart
 * control smaller than a finger's target, or a row over the next.
 */
function rowFaults(page: Page, selector: string): Promise<{ faults: string[]; heights: number[] }> {
  return page.locator(selector).evaluateAll((els) => {
    const faults: string[] = [];
    const slack = 0.5;
    type Box = { left: number; right: number; top: number; bottom: number };
    const over = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - slack && a.right <= b.right + slack && a.top >= b.top - slack && a.bottom <= b.bottom + slack;
    const rows = els.filter((el) => (el as HTMLElement).style.display !== 'none' && el.querySelector('.cart-control'));
    const boxes = rows.map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    rows.forEach((el, n) => {
      const row = el.getBoundingClientRect();
      const parts = [
        ...el.querySelectorAll<HTMLElement>(
          '.product-picture, .product-name, .product-price, .cart-control > :not(.cc-uncommitted-note)',
        ),
      ];
      const named = parts.map((p) => ({ p, box: p.getBoundingClientRect(), name: `row ${n} ${p.className}` }));
      for (const { p, box, name } of named) {
        if (!inside(box, row)) faults.push(`${name} leaves its row`);
        // every part of the cart control is a target a finger finds: 44 × 44 px at least
        if (p.parentElement?.classList.contains('cart-control') && (box.width < 44 - slack || box.height < 44 - slack))
          faults.push(`${name} is smaller than 44 × 44 px`);
        if (p.scrollWidth > p.clientWidth + 1) faults.push(`${name} is wider than its box`);
        // a name cut short makes "500 g" and "1 kg" of one product read alike (one left to
        // overflow would overlap the price, which the check below finds)
        if (p.classList.contains('product-name') && getComputedStyle(p).overflowY !== 'visible')
          if (p.scrollHeight > p.clientHeight + 1) faults.push(`${name} is cut off`);
      }
      named.forEach((a, i) =>
        named.slice(i + 1).forEach((b) => {
          if (over(a.box, b.box)) faults.push(`${a.name} overlaps ${b.name}`);
        }),
      );
    });
    boxes.slice(1).forEach((b, i) => {
      if (boxes[i]!.bottom > b.top + slack) faults.push(`row ${i} overlaps the next`);
    });
    return { faults, heights: [...new Set(boxes.map((b) => Math.round(b.height)))] };
  });
}

/**
 * the header bar's item rows, and what in it leaves its item, overlaps another, or breaks inside
 * a word ("Men|u": a word whose letters stand on two lines)
 */
function headerFaults(page: Page): Promise<{ lines: number; faults: string[] }> {
  return page.locator('.header-bar .hb-item').evaluateAll((items) => {
    const faults: string[] = [];
    const boxes = items.map((el) => el.getBoundingClientRect());
    items.forEach((el, i) => {
      const label = el.querySelector<HTMLElement>('.hb-label')!;
      const l = label.getBoundingClientRect();
      const b = boxes[i]!;
      if (l.left < b.left - 0.5 || l.right > b.right + 0.5 || l.bottom > b.bottom + 0.5)
        faults.push(`${el.className} label leaves its item`);
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`${el.className} label is wider than its box`);
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const word of node.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`${el.className} label breaks inside "${word[0]}"`);
        }
      }
    });
    return { lines: new Set(boxes.map((b) => Math.round(b.top))).size, faults };
  });
}

/**
 * Where the cart's sub-total line draws its colon: beside the number or beside "JD". A line reads
 * as its text is written when the colon touches the number and "JD" is on the number's far side.
 */
function colonSide(page: Page): Promise<'number' | 'JD'> {
  return page.locator('#subtotal').evaluate((amount) => {
    const text = amount.firstChild as Text;
    const colon = amount.previousSibling as Text;
    const box = (node: Text, from: number, to: number) => {
      const r = document.createRange();
      r.setStart(node, from);
      r.setEnd(node, to);
      return r.getBoundingClientRect();
    };
    const c = box(colon, colon.data.indexOf(':'), colon.data.indexOf(':') + 1);
    const number = box(text, 0, text.data.indexOf(' '));
    const jd = box(text, text.data.indexOf('JD'), text.data.length);
    const gap = (a: DOMRect, b: DOMRect) => Math.max(a.left - b.right, b.left - a.right, 0);
    return gap(c, number) < gap(c, jd) ? 'number' : 'JD';
  });
}

describe.skipIf(!chromiumPath)('rows and header at every phone width and text size', () => {
  const store = useStore();

  test.each(['ar', 'en'] as const)('%s', async (lang: Lang) => {
    const { server } = store;
    const { context, page, errors } = await phone(store.browser);
    try {
      await page.goto(server.url);
      await page.locator(`.lang-choice[lang="${lang}"]`).click();
      await page.locator('.screen-main').waitFor();
      await page.locator('.hb-account').click();
      await page.locator('input[name="email"]').fill(server.demo.email);
      await page.locator('input[name="password"]').fill(server.demo.password);
      await page.locator('form[name="loginform"] button[type="submit"]').click();
      await page.locator('.screen-account').waitFor();

      // two products in the cart: three of the 8.5 JD one and one of another
      await openMeat(page);
      const meat = page.locator('.row', { hasText: MEAT.price }).first();
      await meat.locator('.cc-step').last().click();
      await meat.locator('.cc-step').last().click();
      await meat.locator('.cc-action').click();
      await expect.poll(() => summary(page)).toContain('25.50 JD');
      await page.locator('.row:not(:has-text("8.5 JD")) .cc-action').first().click();
      await expect.poll(() => page.locator('.row .cc-action', { hasText: /Update|تحديث/ }).count()).toBe(2);

      // the notices of those additions would cover the rows in the pictures (a sheet of the test's
      // own, beside the page's: its policy refuses a style element it does not name)
      await page.evaluate(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('.toast-layer { display: none; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
      const cdp = await context.newCDPSession(page);
      const figures: string[] = [];
      for (const text of TEXT) {
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: text } });
        await expect
          .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
          .toBe(`${text}px`);
        const suffix = text === 16 ? '' : '-200';
        for (const [screen, rows] of [
          ['product-list', '.list-track .row'],
          ['cart', '.cart-row'],
        ] as const) {
          await page.setViewportSize({ width: WIDTHS[3], height: 640 });
          if (screen === 'product-list') await openMeat(page);
          else {
            await page.locator('.hb-cart').click();
            await page.locator('.cart-row').nth(1).waitFor();
            expect(await colonSide(page)).toBe('number');
          }
          // the widths one after the other on the open screen: the rows follow each change
          for (const width of [...WIDTHS].reverse()) {
            await page.setViewportSize({ width, height: 640 });
            await expect.poll(async () => (await rowFaults(page, rows)).faults, { timeout: 10000 }).toEqual([]);
            const header = await headerFaults(page);
            expect(header.faults).toEqual([]);
            expect(header.lines).toBeLessThanOrEqual(text === 16 ? 1 : 2);
            const { heights } = await rowFaults(page, rows);
            figures.push(`${screen} ${width} px, ${text} px text: rows ${heights.join('/')} px`);
            await page
              .locator(`${rows} .product-picture`)
              .first()
              .evaluate((img: HTMLImageElement) => img.decode());
            await page.screenshot({ path: join(ARTIFACTS, `${screen}-${lang}-${width}${suffix}.png`) });
          }
        }
      }
      console.info(`${lang} layout:\n${figures.join('\n')}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
