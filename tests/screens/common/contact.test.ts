// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { boot } from '../harness.ts';

describe('contact screen', () => {
  test('the contact items hand their addresses to the phone', async () => {
    const b = await boot();
    await b.open('en/contact');
    for (const b2 of b.sim.host.document.querySelectorAll('.list button')) b2.dispatchEvent(new Event('click'));
    await b.sim.idle();
    expect(b.sim.externals).toEqual(['mailto:shop@example.com', 'sms:+96265550100', 'tel:+96265550100']);
  });

  test.each([
    ['en', ['Email Us', 'SMS Us', 'Call Us']],
    ['ar', ['أرسل ايميل', 'أرسل رسالة نصية', 'إتصل هاتفياً']],
  ] as const)('%s: each item also shows its address or number, left to right', async (lang, labels) => {
    const b = await boot();
    await b.open(`${lang}/contact`);
    const items = [...b.sim.host.document.querySelectorAll('.list button')].map((el) => {
      const detail = el.querySelector('.contact-detail bdi');
      return [el.querySelector('.contact-label')?.textContent, detail?.textContent, detail?.getAttribute('dir')];
    });
    expect(items).toEqual([
      [labels[0], 'shop@example.com', 'ltr'],
      [labels[1], '+962 6 555 0100', 'ltr'],
      [labels[2], '+962 6 555 0100', 'ltr'],
    ]);
  });
});
