// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { boot, LANGS } from '../harness.ts';

describe.each(LANGS)('%s contact screen', (lang, t) => {
  test('the contact items hand their addresses to the phone', async () => {
    const b = await boot();
    await b.open(`${lang}/contact`);
    // Clicks the items in document order, so the expected list also fixes their order.
    for (const b2 of b.sim.host.document.querySelectorAll('.list button')) b2.dispatchEvent(new Event('click'));
    await b.sim.idle();
    // The configured number is written with spaces, +962 6 555 0100, and the links must carry it
    // without them. Message and call share that number.
    expect(b.sim.externals).toEqual(['mailto:shop@example.com', 'sms:+96265550100', 'tel:+96265550100']);
  });

  test('each item also shows its address or number, left to right', async () => {
    const b = await boot();
    await b.open(`${lang}/contact`);
    const items = [...b.sim.host.document.querySelectorAll('.list button')].map((el) => {
      // The bdi element with its own direction keeps the plus sign and the digit groups in order
      // inside Arabic text.
      const detail = el.querySelector('.contact-detail bdi');
      return [el.querySelector('.contact-label')?.textContent, detail?.textContent, detail?.getAttribute('dir')];
    });
    expect(items).toEqual([
      [t.contact.email, 'shop@example.com', 'ltr'],
      [t.contact.sms, '+962 6 555 0100', 'ltr'],
      [t.contact.call, '+962 6 555 0100', 'ltr'],
    ]);
  });
});
