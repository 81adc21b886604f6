// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AJAX, LANGS } from '../harness.ts';
import { CREDENTIALS, open, withScrollEnd } from './support.ts';

withScrollEnd();

describe.each(LANGS)('%s order list', (lang, t) => {
  // Builds an answer in the order given, so each test decides how the server sorts it. Order 102
  // alone has its total as the string '12.500', to be shown as 12.5.
  const orders = (...ids: number[]) =>
    ids.map((id) => ({ order_id: String(id), total: id === 102 ? '12.500' : id, date_added: '2024-01-01' }));
  const rowTexts = (doc: Document) => [...doc.querySelectorAll('.order-row')].map((r) => r.textContent);
  const rowText = (id: string, total: string) => t.orders.rowId + id + t.orders.rowSeparator + total + t.money.jd;

  test('signed out: the notice and login with back=order, nothing requested or bound', async () => {
    const b = await open(`${lang}/order`, []);
    expect(b.toasts()).toEqual([t.orders.loginFirst]);
    // The back parameter carries the screen's name through login.
    expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=order`);
    expect(b.sim.requests).toHaveLength(0);
    expect(b.sim.hasKeyHandler('back')).toBe(false);
  });

  test('first block in reverse, older blocks appended after the bottom row, one older request at a time', async () => {
    const b = await open(`${lang}/order`);
    expect(b.loading()).toBe(true);
    // A scroll end during the first load must not start a second one.
    await b.scrollEnd();
    expect(b.urls()).toEqual([`${AJAX[lang]}?do=order&view=undefined&id=0&ido=0&${CREDENTIALS}`]);

    // told as well as shown: the screen and its list area are busy until the first block
    const busy = () => [b.el('sec')!.getAttribute('aria-busy'), b.doc.querySelector('main')!.getAttribute('aria-busy')];
    // Both carry the mark during the first load, and lose the attribute altogether afterwards:
    // null below, not 'false'.
    expect(busy()).toEqual(['true', 'true']);
    await b.respond(orders(101, 102, 103));
    expect(b.loading()).toBe(false);
    expect(busy()).toEqual([null, null]);
    // Sent as 101, 102, 103 and shown from the highest id down, which leaves 101 as the bottom row
    // for the next request.
    expect(rowTexts(b.doc)).toEqual([rowText('103', '103'), rowText('102', '12.5'), rowText('101', '101')]);
    expect(b.doc.querySelector('.order-row img')?.getAttribute('src')).toBe('img/thumb.jpg');

    await b.scrollEnd();
    await b.scrollEnd();
    // The second gesture came while the first older load was open and was dropped.
    expect(b.urls().slice(1)).toEqual([`${AJAX[lang]}?do=order&view=older&id=101&ido=0&${CREDENTIALS}`]);
    // an older block loads without the loading state, the rows shown: the list area alone is busy
    expect([b.loading(), ...busy()]).toEqual([false, 'true', null]);

    // Older blocks keep the order they are sent in, while the first block is turned round.
    await b.respond(orders(100, 99));
    expect(busy()).toEqual([null, null]);
    // The text before the separator is the label with the id, so the totals stay out of this
    // check.
    expect(rowTexts(b.doc).map((r) => r?.split(t.orders.rowSeparator)[0])).toEqual(
      ['103', '102', '101', '100', '99'].map((id) => t.orders.rowId + id),
    );

    await b.scrollEnd();
    // An empty block leaves the five rows and frees the next load, which asks from 99 again.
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
    expect(b.sim.opened.at(-1)).toBe(`${lang}/history?id=103`);
  });

  // `none` tells the two endings apart: an answer without orders says there are none, while no
  // answer at all gives the button to try again.
  test.each([
    ['an empty first answer', '[]', true],
    ['a refusal in place of the list', '{"msg":"no"}', true],
    ['a time-out of the first load', null, false],
  ] as const)(
    '%s: the list area says so or offers to try again, no notice, and scroll ends request nothing',
    async (_name, body, none) => {
      const b = await open(`${lang}/order`);
      if (body === null) await b.sim.advance(14000);
      else await b.respond(body);
      expect(b.el('sec')?.textContent).toBe(none ? t.orders.none : t.net.tryAgain);
      expect(b.loading()).toBe(false);
      expect(b.toasts()).toEqual([]);
      await b.scrollEnd();
      // After a failed or empty first load scrolling asks for nothing; a new try takes the button.
      expect(b.sim.requests).toHaveLength(1);
    },
  );

  test('a load left unanswered is offered again in the last row, first and older alike', async () => {
    const b = await open(`${lang}/order`);
    // Looked up afresh on each call, since the row is removed when a load starts and built anew
    // when one runs out.
    const tryAgain = () => b.doc.querySelector<HTMLButtonElement>('#sec > .retry-row > button');
    const first = `${AJAX[lang]}?do=order&view=undefined&id=0&ido=0&${CREDENTIALS}`;
    const older = `${AJAX[lang]}?do=order&view=older&id=101&ido=0&${CREDENTIALS}`;
    // Long enough for the open load to run out without an answer.
    await b.sim.advance(14000);
    expect([tryAgain()?.textContent, b.loading(), b.toasts()]).toEqual([t.net.tryAgain, false, []]);
    // the same first load again, with the loader, and the row gone until it is answered or not
    tryAgain()!.click();
    await b.sim.idle();
    expect([b.urls(), b.loading(), tryAgain()]).toEqual([[first, first], true, null]);
    // Two orders shown as 102, 101, so the older load below asks from 101.
    await b.respond(orders(101, 102));
    expect([rowTexts(b.doc).length, b.loading(), tryAgain()]).toEqual([2, false, null]);

    await b.scrollEnd();
    await b.sim.advance(14000);
    // below the bottom row; the rows stay
    expect(b.doc.querySelector('#sec > :last-child')).toBe(tryAgain()?.parentElement);
    expect(rowTexts(b.doc)).toHaveLength(2);
    tryAgain()!.click();
    // The first click has already taken the row away, so there may be no button left; if there is
    // one, the click must not add a request.
    tryAgain()?.click();
    await b.sim.idle();
    // After the two first loads come the one from the scroll end and the one from the retry, both
    // with the same id. A third would mean the double click got through.
    expect(b.urls().slice(2)).toEqual([older, older]);
    await b.respond(orders(100));
    expect(rowTexts(b.doc).map((r) => r?.split(t.orders.rowSeparator)[0])).toEqual(
      ['102', '101', '100'].map((id) => t.orders.rowId + id),
    );
    expect([tryAgain(), b.toasts()]).toEqual([null, []]);
  });

  test('an older load without network shows the long notice and keeps the list', async () => {
    const b = await open(`${lang}/order`);
    await b.respond(orders(101));
    // Set after the first block, so the rows already shown are there to be kept.
    b.sim.network = 'none';
    await b.scrollEnd();
    expect(b.sim.requests).toHaveLength(1);
    expect(b.sim.toasts).toEqual([{ message: t.net.noNetwork, long: true }]);
    expect(rowTexts(b.doc)).toEqual([rowText('101', '101')]);
  });

  // Six rows are shown, so positions 3 to 5 are the last three. Focus on 0 to 2 asks for nothing
  // and focus on 3 starts the load. With ten rows the edge moves: position 6 is quiet and position
  // 7 asks again.
  test('focus coming down to the last rows loads the older orders, as a scroll to the bottom does', async () => {
    const b = await open(`${lang}/order`);
    await b.respond(orders(101, 102, 103, 104, 105, 106));
    // Queries the document each time, so the same helper reaches rows added later.
    const row = (n: number) => b.doc.querySelectorAll<HTMLElement>('.order-row')[n]!;
    // rows 106, 105, 104: not yet the end of the list
    for (const n of [0, 1, 2]) row(n).focus();
    await b.sim.idle();
    expect(b.urls()).toHaveLength(1);
    row(3).focus();
    // Focus moves on while the load from row 3 is still open, and no second request may follow.
    row(4).focus();
    await b.sim.idle();
    expect(b.urls().slice(1)).toEqual([`${AJAX[lang]}?do=order&view=older&id=101&ido=0&${CREDENTIALS}`]);
    await b.respond(orders(100, 99, 98, 97));
    // the older rows come after the focused one, which keeps focus, and Tab goes on into them
    expect(b.doc.activeElement).toBe(row(4));
    expect(rowTexts(b.doc).map((r) => r?.split(t.orders.rowSeparator)[0])).toEqual(
      ['106', '105', '104', '103', '102', '101', '100', '99', '98', '97'].map((id) => t.orders.rowId + id),
    );
    row(6).focus();
    await b.sim.idle();
    expect(b.urls()).toHaveLength(2);
    row(7).focus();
    await b.sim.idle();
    // The bottom row is now 97, the last of the block just appended.
    expect(b.urls().slice(2)).toEqual([`${AJAX[lang]}?do=order&view=older&id=97&ido=0&${CREDENTIALS}`]);
  });
});
