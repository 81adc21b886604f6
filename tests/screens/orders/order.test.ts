// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { CREDENTIALS, open, withScrollEnd } from './support.ts';

withScrollEnd();

describe('order list', () => {
  const orders = (...ids: number[]) =>
    ids.map((id) => ({ order_id: String(id), total: id === 102 ? '12.500' : id, date_added: '2024-01-01' }));
  const rowTexts = (doc: Document) => [...doc.querySelectorAll('.order-row')].map((r) => r.textContent);
  const rowText = (id: string, total: string) =>
    texts.en.orders.rowId + id + texts.en.orders.rowSeparator + total + texts.en.money.jd;

  test.each([
    ['en', texts.en.orders.loginFirst],
    ['ar', texts.ar.orders.loginFirst],
  ] as const)(
    '%s signed out: the notice and login with back=order, nothing requested or bound',
    async (lang, notice) => {
      const b = await open(`${lang}/order`, []);
      expect(b.toasts()).toEqual([notice]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=order`);
      expect(b.sim.requests).toHaveLength(0);
      expect(b.sim.hasKeyHandler('back')).toBe(false);
    },
  );

  test('first block in reverse, older blocks appended after the bottom row, one older request at a time', async () => {
    const b = await open('en/order');
    expect(b.loading()).toBe(true);
    await b.scrollEnd();
    expect(b.urls()).toEqual([`http://store.test/mobile/ajax.php?do=order&view=undefined&id=0&ido=0&${CREDENTIALS}`]);

    await b.respond(orders(101, 102, 103));
    expect(b.loading()).toBe(false);
    expect(rowTexts(b.doc)).toEqual([rowText('103', '103'), rowText('102', '12.5'), rowText('101', '101')]);
    expect(b.doc.querySelector('.order-row img')?.getAttribute('src')).toBe('img/thumb.jpg');

    await b.scrollEnd();
    await b.scrollEnd();
    expect(b.urls().slice(1)).toEqual([
      `http://store.test/mobile/ajax.php?do=order&view=older&id=101&ido=0&${CREDENTIALS}`,
    ]);

    await b.respond(orders(100, 99));
    expect(rowTexts(b.doc).map((t) => t?.split(',')[0])).toEqual(
      ['103', '102', '101', '100', '99'].map((id) => texts.en.orders.rowId + id),
    );

    await b.scrollEnd();
    await b.respond([]);
    expect(rowTexts(b.doc)).toHaveLength(5);
    await b.scrollEnd();
    expect(
      b
        .urls()
        .slice(2)
        .map((u) => /view=older&id=(\d+)/.exec(u)?.[1]),
    ).toEqual(['99', '99']);

    b.doc.querySelector<HTMLElement>('.order-row')!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe('en/history?id=103');
  });

  test.each([
    ['en', 'an empty first answer', '[]', texts.en.orders.none],
    ['ar', 'an empty first answer', '[]', texts.ar.orders.none],
    ['en', 'a refusal in place of the list', '{"msg":"no"}', texts.en.orders.none],
    ['en', 'a time-out of the first load', null, ''],
  ] as const)(
    '%s, %s: the list area shows %j, no notice, and scroll ends request nothing',
    async (lang, _name, body, text) => {
      const b = await open(`${lang}/order`);
      if (body === null) await b.sim.advance(14000);
      else await b.respond(body);
      expect(b.el('sec')?.textContent).toBe(text);
      expect(b.loading()).toBe(false);
      expect(b.toasts()).toEqual([]);
      await b.scrollEnd();
      expect(b.sim.requests).toHaveLength(1);
    },
  );

  test('an older load without network shows the long notice and keeps the list', async () => {
    const b = await open('en/order');
    await b.respond(orders(101));
    b.sim.network = 'none';
    await b.scrollEnd();
    expect(b.sim.requests).toHaveLength(1);
    expect(b.sim.toasts).toEqual([{ message: texts.en.net.noNetwork, long: true }]);
    expect(rowTexts(b.doc)).toEqual([rowText('101', '101')]);
  });
});
