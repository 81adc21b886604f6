/*
 * Pins the wording of the English and Arabic text tables, so that a changed text fails here
 * instead of slipping into the shop unnoticed. One table-driven test compares exact strings in
 * both languages, a second lists texts that Arabic shares with English, and a third walks both
 * tables in full looking for blanks. The first two see only the texts they name, while the walk
 * also reaches texts that nobody has listed. The tables are only read, so the tests can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import { ar } from '../../src/texts/ar.ts';
import { en } from '../../src/texts/en.ts';
import type { Texts } from '../../src/texts/types.ts';

/**
 * Flattens a nested table into its strings, depth first: { a: 'x', b: { c: 'y' } } gives ['x',
 * 'y']. An empty string is kept as a leaf, which the blank check depends on. A number or a
 * function has no values to list and would vanish silently, and null would throw, so the walk
 * suits tables made of strings and nested objects only.
 */
function allTexts(node: unknown): string[] {
  return typeof node === 'string' ? [node] : Object.values(node as object).flatMap(allTexts);
}

// In the rows below, the dotted key only names the test; the read function picks the text, so the
// two must be kept in step by hand. Spaces at the ends of fragments count, because screens join
// them: 'ID: ', 12, ', ', 3.00 and ' JD' make 'ID: 12, 3.00 JD', and 'No results found', ' for ',
// tea and '.' make 'No results found for tea.' Amounts such as the 25 JD minimum are part of the
// sentence, so a new amount means editing both languages and the row here.
describe('texts', () => {
  // The shop's texts, exactly, in both languages; other tests read them from the tables.
  test.each<[key: string, read: (t: Texts) => string, english: string, arabic: string]>([
    // until the cart is loaded
    ['header.summaryStart', (t) => t.header.summaryStart, '0 item(s) - 0.00 JD', '0 منتجات - 0.00 JD'],
    ['money.jd', (t) => t.money.jd, ' JD', ' JD'],
    ['cart.add', (t) => t.cart.add, 'Add to Cart', 'إضافة'],
    ['cart.update', (t) => t.cart.update, 'Update', 'تحديث'],
    ['cart.remove', (t) => t.cart.remove, 'Remove', 'حذف'],
    ['cart.minus', (t) => t.cart.minus, '-', '-'],
    ['cart.plus', (t) => t.cart.plus, '+', '+'],
    ['cart.unitOne', (t) => t.cart.unitOne, 'item', 'item'],
    ['cart.unitMany', (t) => t.cart.unitMany, 'items', 'منتجات'],
    ['cart.quantity', (t) => t.cart.quantity, 'Quantity', 'كمية'],
    ['cart.updated', (t) => t.cart.updated, 'Your shopping cart has been updated', 'تم تحديث سلة الشراء'],
    ['cart.empty', (t) => t.cart.empty, 'Cart is Empty', 'السلة فارغة'],
    // two spaces before 25 in Arabic
    [
      'cart.minimum',
      (t) => t.cart.minimum,
      'Purchase order cannot be completed, minimum amount should be 25 JD!',
      'لا يمكن إتمام عملية الشراء. أقل قيمة لإتمام العملية هي  25 دينار',
    ],
    [
      'cart.loginFirst',
      (t) => t.cart.loginFirst,
      'Login first or create account please!',
      'سجل دخولك أو انشأ حسابا اولا',
    ],
    ['back.pressAgain', (t) => t.back.pressAgain, 'Press again to exit', 'اضغط مرة اخرى للخروج'],
    ['net.noNetwork', (t) => t.net.noNetwork, 'No network connection', 'الجهاز غير متصل بالإنترنت'],
    ['net.tryAgain', (t) => t.net.tryAgain, 'Try again', 'حاول مرة أخرى'],
    ['contact.email', (t) => t.contact.email, 'Email Us', 'أرسل ايميل'],
    ['contact.sms', (t) => t.contact.sms, 'SMS Us', 'أرسل رسالة نصية'],
    ['contact.call', (t) => t.contact.call, 'Call Us', 'إتصل هاتفياً'],
    ['alert.errorMessage', (t) => t.alert.errorMessage, 'Error message: ', 'Error message: '],
    [
      'connection.message',
      (t) => t.connection.message,
      'Please check your Internet connection!',
      'الرجاء التأكد من الإتصال بالإنترنت!',
    ],
    ['connection.retry', (t) => t.connection.retry, 'Retry', 'إعادة الإتصال'],
    ['connection.exit', (t) => t.connection.exit, 'Exit', 'خروج'],
    // the English language screen is labelled in Arabic
    ['lang.label', (t) => t.lang.label, 'اختر اللغة', 'اختر اللغة - Choose Language'],
    ['lang.english', (t) => t.lang.english, 'English', 'English'],
    ['lang.arabic', (t) => t.lang.arabic, 'العربية', 'العربية'],
    ['menu.home', (t) => t.menu.home, 'Home', 'الرئيسية'],
    [
      'products.countTimeout',
      (t) => t.products.countTimeout,
      'Sorry, we are not able to process your request',
      'عذراً,لا يمكن تنفيذ طلبك',
    ],
    ['products.loadingItem', (t) => t.products.loadingItem, 'loading item please wait...', 'تحميل الرجاء الانتظار'],
    // the no-results line, the same in both languages: noResults, then noResultsFor and the search, then noResultsEnd
    ['products.noResults', (t) => t.products.noResults, 'No results found', 'No results found'],
    ['products.noResultsFor', (t) => t.products.noResultsFor, ' for ', ' for '],
    ['products.noResultsEnd', (t) => t.products.noResultsEnd, '.', '.'],
    ['cartScreen.title', (t) => t.cartScreen.title, 'Shopping Cart', 'سلة الشراء'],
    // joined straight onto an amount, so the trailing space matters
    ['cartScreen.subtotal', (t) => t.cartScreen.subtotal, 'Sub-Total: ', 'المجموع الفرعي :'],
    [
      'checkout.deliveryCharges',
      (t) => t.checkout.deliveryCharges,
      'Delivery Charges: 1.50 JD',
      'تكاليف التوصيل :1,500 JD',
    ],
    ['checkout.shippingAddress', (t) => t.checkout.shippingAddress, 'Shipping Address', 'عنوان التوصيل'],
    ['checkout.cityCountry', (t) => t.checkout.cityCountry, 'Amman, Jordan', 'عمان, الأردن'],
    [
      'checkout.profileExpired',
      (t) => t.checkout.profileExpired,
      'Your session has timed out. Please login again',
      'يرجى إعادة تسجيل الدخول',
    ],
    // every action's and load's notice for an answer that never came: the checkout's wording
    [
      'net.noAnswer',
      (t) => t.net.noAnswer,
      'Sorry, we are not able to process your request',
      'عذرا,لا يمكن إتمام طلبك',
    ],
    [
      'checkout.orderExpired',
      (t) => t.checkout.orderExpired,
      'Your session has timed out. Please login again',
      'إانتهت المدة المسموح بها,أعد تسجيل دخولك رجاءاً',
    ],
    [
      'checkout.thankYou',
      (t) => t.checkout.thankYou,
      'Your purchase order has been submitted, Thank you for shopping with Lavrenta!',
      'تم إتمام طلب الشراء, نشكركم للتسوق لدى اسواق Lavrenta',
    ],
    ['login.signUp', (t) => t.login.signUp, 'Sign Up', 'تسجيل حساب'],
    ['login.forgot', (t) => t.login.forgot, 'Forgot your password?', 'نسيت كلمة المرور؟'],
    ['login.skip', (t) => t.login.skip, 'Skip >>', 'تجاوز التسجيل >>'],
    ['login.failed', (t) => t.login.failed, 'Login failed', 'فشل تسجيل الدخول'],
    // joined straight onto a name, so the trailing space matters
    ['login.welcome', (t) => t.login.welcome, 'Welcome to Lavrenta, ', 'أهلاً بك الى اسواق Lavrenta, '],
    ['register.welcome', (t) => t.register.welcome, 'Welcome to Lavrenta, ', 'أهلا بك الى أسواق Lavrenta, '],
    // the Arabic reset button keeps its spelling
    ['forget.submit', (t) => t.forget.submit, 'Reset Password', 'تغيير كملة المرور'],
    ['recover.failed', (t) => t.recover.failed, 'Unable to save password', 'لا يمكن حفظ كلمة المرور'],
    ['recover.changed', (t) => t.recover.changed, 'your password has been changed', 'تم تغيير كلمة المرور'],
    ['recover.welcome', (t) => t.recover.welcome, 'Welcome to Lavrenta, ', 'أهلا بك في اسواق Lavrenta, '],
    ['account.greeting', (t) => t.account.greeting, 'Welcome, ', 'أهلاً, '],
    ['account.edit', (t) => t.account.edit, 'Edit your account information', 'تعديل معلومات حسابك'],
    ['account.password', (t) => t.account.password, 'Change your password', 'تعديل كلمة المرور'],
    ['account.orders', (t) => t.account.orders, 'View your order history', 'استعراض الطلبات السابقة'],
    ['account.languageLabel', (t) => t.account.languageLabel, 'Change Language', 'اختر اللغة'],
    ['account.logout', (t) => t.account.logout, 'Logout', 'تسجيل الخروج'],
    ['account.loginFirst', (t) => t.account.loginFirst, 'Please login first', 'الرجاء تسجيل الدخول'],
    ['edit.loginFirst', (t) => t.edit.loginFirst, 'Please login first', 'Please login first'],
    [
      'edit.expired',
      (t) => t.edit.expired,
      'Your session has timed out. Please login again',
      'Your session has timed out. Please login again',
    ],
    ['edit.saved', (t) => t.edit.saved, 'your profile has been successfully updated', 'تم تحديث معلومات حسابك بنجاح'],
    // the e-mail goes between these two
    [
      'password.explanationStart',
      (t) => t.password.explanationStart,
      'Enter a new password for ',
      'ادخل كلمة المرور الجديدة لـ ',
    ],
    [
      'password.explanationEnd',
      (t) => t.password.explanationEnd,
      ". We highly recommend you create a unique password - one that you don't use for any other websites.",
      '. ننصحك بشدة بإستخدام كلمة مرور فريدة غير مستخدمة في حساباتك الاخرى لدى المواقع الاخرى',
    ],
    ['password.loginFirst', (t) => t.password.loginFirst, 'Please login first', 'Please login first'],
    [
      'password.saved',
      (t) => t.password.saved,
      'your password has been successfully updated',
      'تم تحديث كلمة المرور بنجاح',
    ],
    ['orders.loginFirst', (t) => t.orders.loginFirst, 'Please login first', 'سجل دخولك أولاً'],
    ['orders.none', (t) => t.orders.none, 'You have not made any previous orders!', 'ليس لديك أي طلبات سابقة'],
    // an order row: rowId, the id, rowSeparator, the amount, money.jd
    ['orders.rowId', (t) => t.orders.rowId, 'ID: ', 'ID: '],
    ['orders.rowSeparator', (t) => t.orders.rowSeparator, ', ', ', '],
    ['history.reorder', (t) => t.history.reorder, 'Add to Cart', 'أضف الى السلة'],
    [
      'history.failed',
      (t) => t.history.failed,
      'Sorry, we are not able to process your request',
      'Sorry, we are not able to process your request',
    ],
  ])('%s', (_, read, english, arabic) => {
    // Both languages go into one comparison, so a failure shows the English and the Arabic text
    // side by side. The match is exact, with no trimming: a lost trailing space or a changed
    // punctuation mark fails.
    expect([read(en), read(ar)]).toEqual([english, arabic]);
  });

  // Six of these eight texts are also pinned word for word above. forget.failed and forget.sent
  // are not, so for them this proves only that the two languages agree, not what they say.
  test('Arabic screens that show English texts', () => {
    // One selector serves both tables, so the two lists line up by position and the index in a
    // failure message points to the text that differs.
    const english = (t: Texts) => [
      t.cart.unitOne,
      t.products.noResults,
      t.forget.failed,
      t.forget.sent,
      t.edit.loginFirst,
      t.edit.expired,
      t.password.loginFirst,
      t.history.failed,
    ];
    // Translating one of these into Arabic fails here by design of the list: take it out of the
    // selector, and change its row above if it has one.
    expect(english(ar)).toEqual(english(en));
  });

  // The const assertion keeps each row a pair of name and table. Without it the rows would be
  // typed as arrays of a mixed type, and table could be a string as far as the compiler knows.
  test.each([
    ['en', en],
    ['ar', ar],
  ] as const)('no empty text in %s', (_, table) => {
    // Trimming makes a text of spaces alone count as empty, while fragments such as ' for ' or ',
    // ' pass because something remains. Comparing the leftovers with an empty list shows how many
    // blanks there are, but not their keys, as the walk drops them.
    expect(allTexts(table).filter((text) => text.trim() === '')).toEqual([]);
  });
});
