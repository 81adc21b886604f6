// The page's Content-Security-Policy against the app itself: every screen a shopper can reach, in
// each language, in Chromium against the demo store, and not one thing the policy refuses, as a
// violation event or on the console. The page is framed by no one and sends no referrer.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_HEADERS } from '../../server/http/static.ts';
import { chromiumPath, installClock, skipStartWait, useStore } from './support.ts';
import { begin, caseName, FILLED, readySelector, TABLE } from './screens.ts';

// every document of the context reports what its policy refused
const WATCH = `addEventListener('securitypolicyviolation', (e) => {
  (window.__violations ??= []).push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber);
}, true);`;

const violations = (page: Page) => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);

describe.skipIf(!chromiumPath)('the page’s policy on every screen', () => {
  const store = useStore({ fill: { category: FILLED.category, count: FILLED.count } });

  test('the page comes with the headers that keep it unframed and its addresses to itself', async () => {
    const page = await fetch(`${store.server.url}/`);
    for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(page.headers.get(name)).toBe(value);
    const html = await page.text();
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-/,
    );
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
  });

  test.each(TABLE.map((c) => [`${caseName(c)}, ${c.lang}`, c] as const))('%s', async (_name, c) => {
    const run = await begin(
      store.browser,
      store.server,
      c,
      c.lang,
      { initScript: WATCH },
      {
        prepare: installClock,
        opened: async (p) => {
          if (!c.fresh || c.screen === 'lang') await skipStartWait(p);
        },
      },
    );
    const refused: string[] = [];
    run.page.on('console', (m) => {
      if (/Content.Security.Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    try {
      await c.reach(run);
      await run.page.locator(readySelector(c)).waitFor();
      // what the screen asks for once shown (pictures, fonts, the worker) has been asked for
      await run.page.waitForLoadState('networkidle');
      expect([...(await violations(run.page)), ...refused]).toEqual([]);
    } finally {
      await run.context.close();
    }
  });
});
