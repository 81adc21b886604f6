import { describe, expect, test } from 'vitest';
import { ar } from '../../src/texts/ar.ts';
import { en } from '../../src/texts/en.ts';
import type { Texts } from '../../src/texts/types.ts';

function allTexts(node: unknown): string[] {
  return typeof node === 'string' ? [node] : Object.values(node as object).flatMap(allTexts);
}

describe('texts that are easy to get subtly wrong', () => {
  test.each<[string, string, string]>([
    // joined straight onto a name, so the trailing space matters
    ['en welcome', en.login.welcome, 'Welcome to Lavrenta, '],
    ['ar sign-in welcome', ar.login.welcome, 'أهلاً بك الى اسواق Lavrenta, '],
    ['ar registration welcome', ar.register.welcome, 'أهلا بك الى أسواق Lavrenta, '],
    ['ar recovery welcome', ar.recover.welcome, 'أهلا بك في اسواق Lavrenta, '],
    ['en greeting', en.account.greeting, 'Welcome, '],
    ['en sub-total caption', en.cartScreen.subtotal, 'Sub-Total: '],
    // two spaces before 25
    ['ar minimum order', ar.cart.minimum, 'لا يمكن إتمام عملية الشراء. أقل قيمة لإتمام العملية هي  25 دينار'],
    ['ar delivery charge', ar.checkout.deliveryCharges, 'تكاليف التوصيل :1,500 JD'],
    ['ar reset button keeps its spelling', ar.forget.submit, 'تغيير كملة المرور'],
    ['ar lang screen label', ar.lang.label, 'اختر اللغة - Choose Language'],
    ['en lang screen label is Arabic', en.lang.label, 'اختر اللغة'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('Arabic screens that show English texts', () => {
    const english = (t: Texts) => [
      t.cart.unitOne, t.products.noResults, t.forget.failed, t.forget.sent,
      t.edit.loginFirst, t.edit.expired, t.password.loginFirst, t.history.failed,
    ];
    expect(english(ar)).toEqual(english(en));
  });

  test.each([['en', en], ['ar', ar]] as const)('no empty text in %s', (_, table) => {
    expect(allTexts(table).filter((text) => text.trim() === '')).toEqual([]);
  });
});
