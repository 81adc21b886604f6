// How the screen shown holds up under a shopper's own display settings: forced colours (a high
// contrast theme) and the text spacing of WCAG 1.4.12, set after the screen has loaded.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const CONTROLS = [
  '.screen button',
  '.screen [role="button"]',
  '.screen input:not([type="hidden"])',
  '.screen select',
  '.screen textarea',
].join(', ');

/**
 * The controls of the screen shown that forced colours leave without an edge on some side: they
 * would read as plain text, since forced colours drop the backgrounds that mark them out.
 */
export async function edgelessInForcedColours(page: Page): Promise<string[]> {
  await page.emulateMedia({ forcedColors: 'active' });
  try {
    return await page.locator(CONTROLS).evaluateAll((els) =>
      els.flatMap((el) => {
        const style = getComputedStyle(el);
        if (el.getClientRects().length === 0 || style.visibility === 'hidden') return [];
        const edged = (['Top', 'Right', 'Bottom', 'Left'] as const).every(
          (side) =>
            style[`border${side}Style`] !== 'none' &&
            Number.parseFloat(style[`border${side}Width`]) >= 1 &&
            style[`border${side}Color`] !== 'rgba(0, 0, 0, 0)' &&
            style[`border${side}Color`] !== style.backgroundColor,
        );
        const name = el.getAttribute('aria-label') ?? el.getAttribute('name') ?? el.textContent?.trim();
        return edged ? [] : [`${el.tagName.toLowerCase()}.${el.className} "${name}"`];
      }),
    );
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
  }
}

/** the text spacing a shopper may set (WCAG 1.4.12), with !important as a user style sheet has it */
const SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

/**
 * What is cut or runs off on the screen shown: a product row whose content is taller than the
 * row, a button whose text is taller or wider than the button, anything wider than the screen.
 */
export function cutOrOff(page: Page): Promise<string[]> {
  return page.locator('.screen').evaluate((screen) => {
    const faults: string[] = [];
    const edge = screen.getBoundingClientRect();
    const named = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`;
    for (const row of screen.querySelectorAll<HTMLElement>('.list-track .row')) {
      if (row.style.display === 'none') continue;
      if (row.scrollHeight > row.clientHeight + 1) faults.push(`row ${row.dataset.pos} cuts its content`);
    }
    for (const el of screen.querySelectorAll<HTMLElement>(
      'button, .btn, label, p, h1, .address-line, .checkout-line',
    )) {
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) faults.push(`${named(el)} runs off the screen`);
      if (el.matches('button, .btn') && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1))
        faults.push(`${named(el)} cuts its text`);
    }
    const area = screen.querySelector<HTMLElement>('.list-area');
    if (area && area.scrollWidth > area.clientWidth + 1) faults.push('the list area scrolls sideways');
    return faults;
  });
}

/**
 * Sets the shopper's text spacing on the screen shown, waits until nothing is cut or runs off,
 * and takes it away again. Gives what is still cut after the wait, and the list's first product
 * row in view before and after, where the screen has a product list.
 */
export async function underTextSpacing(page: Page): Promise<{ faults: string[]; top: [string, string] | null }> {
  const topRow = () =>
    page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('.list-area');
      if (!area?.querySelector('.list-track')) return null;
      const top = area.getBoundingClientRect().top;
      const rows = [...area.querySelectorAll<HTMLElement>('.list-track .row')].filter(
        (r) => r.style.display !== 'none' && r.getBoundingClientRect().bottom > top + 1,
      );
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return rows[0]?.querySelector('[role="group"]')?.getAttribute('aria-label') ?? null;
    });
  const before = await topRow();
  // a sheet of the test's own, beside the page's: its policy refuses a style element it does not name
  const sheet = await page.evaluateHandle((css) => {
    const added = new CSSStyleSheet();
    added.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, added];
    return added;
  }, SPACING);
  try {
    await expect
      .poll(() => cutOrOff(page), { timeout: 10000 })
      .toEqual([])
      .catch(() => undefined);
    const faults = await cutOrOff(page);
    const after = await topRow();
    return { faults, top: before === null ? null : [before, after ?? ''] };
  } finally {
    await sheet.evaluate((added) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== added);
    });
  }
}
