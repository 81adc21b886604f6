// The store's own words in both languages: refusal reasons and the delivery-time choices.

import type { Lang } from '../../src/catalogue/lang.ts';

/**
 * Passed on so that a module taking its words from here can take the language type from the same
 * place. It is a type alone and adds nothing at run time.
 */
export type { Lang };

/**
 * A refusal travels as one of these codes and becomes a sentence only once the language is known.
 * REFUSALS is typed by this union, so a code added here does not type-check until both languages
 * have a sentence for it, and one removed here must leave both tables too.
 */
export type RefusalCode =
  | 'unknownAction'
  | 'malformed'
  | 'missing'
  | 'tooLong'
  | 'method'
  | 'server'
  | 'session'
  | 'wrongLogin'
  | 'tooManyAttempts'
  | 'tooManyAttemptsHere'
  | 'tooManyResets'
  | 'emailTaken'
  | 'invalidEmail'
  | 'nameRequired'
  | 'shortPassword'
  | 'invalidBirthday'
  | 'invalidTelephone'
  | 'unknownEmail'
  | 'badResetLink'
  | 'wrongOldPassword'
  | 'emptyCart'
  | 'unknownProduct'
  | 'badQuantity'
  | 'tooManyLines'
  | 'badDeliveryTime'
  | 'deliveryTimeBegun'
  | 'pricesChanged'
  | 'minimumOrder'
  | 'noAddress'
  | 'unknownOrder'
  | 'notForSale';

/**
 * Read as REFUSALS[lang][code]; the types require every code in both languages, so a lookup needs
 * no fallback. The sentences are fixed text: figures in them, such as 6 characters, 25 JD or an
 * hour, are not taken from the rules they describe and have to be changed by hand, in both
 * languages, when a rule changes. For notForSale and pricesChanged these are the wordings without
 * product names; notForSale() and pricesChangedText() build the ones that name the goods.
 */
export const REFUSALS: Record<Lang, Record<RefusalCode, string>> = {
  en: {
    unknownAction: 'Unknown action',
    malformed: 'Invalid request',
    missing: 'Invalid request: a value is missing',
    tooLong: 'Invalid request: a value is too long',
    method: 'Only GET requests are answered here',
    server: 'Sorry, the store cannot answer right now',
    session: 'Your session has timed out. Please login again',
    wrongLogin: 'Wrong email address or password',
    tooManyAttempts:
      'Too many failed sign-in attempts with this email address. Please wait a few minutes and try again',
    tooManyAttemptsHere: 'Too many failed sign-in attempts from your network. Please wait a few minutes and try again',
    tooManyResets:
      'Too many password reset requests. Please check your email for the messages already sent, or try again in an hour',
    emailTaken: 'This email address is already registered',
    invalidEmail: 'Please enter a valid email address',
    nameRequired: 'Please enter your first name',
    shortPassword: 'The password must be at least 6 characters long',
    invalidBirthday: 'Please enter a valid birthday',
    invalidTelephone: 'Please enter a valid telephone number, such as 079 123 4567 or +962 79 123 4567',
    unknownEmail: 'No account is registered with this email address',
    badResetLink: 'This password reset link is invalid or has expired',
    wrongOldPassword: 'The current password is not correct',
    emptyCart: 'Your cart is empty',
    unknownProduct: 'A product in your cart is no longer available',
    badQuantity: 'Please check the quantities in your cart',
    tooManyLines: 'Your cart holds too many products for one order',
    badDeliveryTime: 'Please choose a delivery time',
    deliveryTimeBegun: 'The delivery time you chose has already begun. Please choose a later one',
    pricesChanged: 'Prices in your cart have changed. Press Checkout again to order at the new prices',
    minimumOrder: 'The minimum order is 25 JD',
    noAddress: 'Please add your delivery address to your account first',
    unknownOrder: 'Order not found',
    notForSale: 'A product in your cart is no longer for sale: please take it out of your cart',
  },
  ar: {
    unknownAction: 'طلب غير معروف',
    malformed: 'طلب غير صالح',
    missing: 'طلب غير صالح: إحدى القيم مفقودة',
    tooLong: 'طلب غير صالح: إحدى القيم طويلة جداً',
    method: 'لا يقبل الخادم هنا إلا طلبات GET',
    server: 'عذراً، لا يمكن للمتجر الرد الآن',
    session: 'يرجى إعادة تسجيل الدخول',
    wrongLogin: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    tooManyAttempts: 'محاولات دخول فاشلة كثيرة بهذا البريد الإلكتروني. يرجى الانتظار بضع دقائق ثم المحاولة مجدداً',
    tooManyAttemptsHere: 'محاولات دخول فاشلة كثيرة من شبكتك. يرجى الانتظار بضع دقائق ثم المحاولة مجدداً',
    tooManyResets:
      'طلبات كثيرة لتغيير كلمة المرور. يرجى مراجعة الرسائل المرسلة إلى بريدك الإلكتروني، أو المحاولة مجدداً بعد ساعة',
    emailTaken: 'هذا البريد الإلكتروني مسجل مسبقاً',
    invalidEmail: 'يرجى إدخال بريد إلكتروني صحيح',
    nameRequired: 'يرجى إدخال الاسم الأول',
    shortPassword: 'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل',
    invalidBirthday: 'يرجى إدخال تاريخ ميلاد صحيح',
    // the examples without blanks: in a line read right to left, groups of digits would swap places
    invalidTelephone: 'يرجى إدخال رقم هاتف صحيح، مثل 0791234567',
    unknownEmail: 'لا يوجد حساب مسجل بهذا البريد الإلكتروني',
    badResetLink: 'رابط تغيير كلمة المرور غير صالح أو منتهي الصلاحية',
    wrongOldPassword: 'كلمة المرور الحالية غير صحيحة',
    emptyCart: 'سلة التسوق فارغة',
    unknownProduct: 'أحد المنتجات في سلتك لم يعد متوفراً',
    badQuantity: 'يرجى التحقق من الكميات في سلتك',
    tooManyLines: 'تحتوي سلتك على منتجات أكثر مما يسمح به الطلب الواحد',
    badDeliveryTime: 'يرجى اختيار وقت التوصيل',
    deliveryTimeBegun: 'وقت التوصيل الذي اخترته بدأ بالفعل. يرجى اختيار وقت لاحق',
    pricesChanged: 'تغيرت أسعار في سلتك. اضغط إتمام الشراء مرة أخرى لإتمام الطلب بالأسعار الجديدة',
    minimumOrder: 'الحد الأدنى للطلب 25 JD',
    noAddress: 'يرجى إضافة عنوان التوصيل إلى حسابك أولاً',
    unknownOrder: 'الطلب غير موجود',
    notForSale: 'أحد المنتجات في سلتك لم يعد معروضاً للبيع: يرجى إزالته من سلتك',
  },
};

/** the refusal of a checkout holding goods taken off sale, naming them in the path's language */
export function notForSale(lang: Lang, names: readonly string[]): string {
  // Two names or more take the plural sentence. An empty list counts as singular and leaves the
  // sentence without its subject, so it takes at least one name to read properly.
  const many = names.length > 1;
  // Arabic gets whole sentences of its own, since verb and pronoun change with the number, and its
  // own quotation marks and comma. Both outcomes return, so what follows serves the other
  // language.
  if (lang === 'ar') {
    const named = names.map((n) => `«${n}»`).join('، ');
    return many
      ? `${named} لم تعد معروضة للبيع: يرجى إزالتها من سلتك`
      : `${named} لم يعد معروضاً للبيع: يرجى إزالته من سلتك`;
  }
  // The quotes show where each name begins and ends, even when a name holds a comma itself: Milk
  // and Tea give "Milk", "Tea" are no longer for sale.
  const named = names.map((n) => `"${n}"`).join(', ');
  return many
    ? `${named} are no longer for sale: please take them out of your cart`
    : `${named} is no longer for sale: please take it out of your cart`;
}

/**
 * One choice of delivery time: a value that is the same in both languages, and the words shown for
 * it.
 */
export interface DeliverySlot {
  /**
   * Start and end hour on the 24-hour clock, two digits each, or 'asap'. '15-18' is the window
   * shown as 3:00 PM - 6:00 PM. Orders hold this value, so changing it would part them from their
   * slot.
   */
  readonly value: string;
  /**
   * Can be reworded without touching kept orders. It names no day; those words are in
   * DELIVERY_DAYS.
   */
  readonly text: Record<Lang, string>;
}

/**
 * "As soon as possible", then each day's delivery windows by their hours in Amman. Orders kept
 * before the windows carried their day hold these values as they are.
 */
export const DELIVERY_SLOTS: readonly DeliverySlot[] = [
  { value: 'asap', text: { en: 'As soon as possible', ar: 'بأسرع وقت ممكن' } },
  { value: '09-12', text: { en: '9:00 AM - 12:00 PM', ar: '9:00 صباحاً - 12:00 ظهراً' } },
  { value: '12-15', text: { en: '12:00 PM - 3:00 PM', ar: '12:00 ظهراً - 3:00 عصراً' } },
  { value: '15-18', text: { en: '3:00 PM - 6:00 PM', ar: '3:00 عصراً - 6:00 مساءً' } },
  { value: '18-21', text: { en: '6:00 PM - 9:00 PM', ar: '6:00 مساءً - 9:00 مساءً' } },
];

/** a delivery choice's day, before its time: "Today, 12:00 PM - 3:00 PM" */
export const DELIVERY_DAYS: Record<Lang, { today: string; tomorrow: string; asap: string; comma: string }> = {
  en: { today: 'Today', tomorrow: 'Tomorrow', asap: 'as soon as possible', comma: ', ' },
  ar: { today: 'اليوم', tomorrow: 'غداً', asap: 'بأسرع وقت ممكن', comma: '، ' },
};

/** the refusal of a checkout whose goods changed price: each with its new price, and the new total */
export function pricesChangedText(lang: Lang, goods: readonly { name: string; price: string }[], total: string) {
  // Prices and total arrive as finished text and are put in unchanged, so nothing is computed here
  // and the currency must already be in them. A comma parts a name from its price, so goods are
  // parted by semicolons: "Milk, now 1.20 JD; Tea, now 2.00 JD".
  return lang === 'ar'
    ? `تغيرت أسعار منتجات في سلتك منذ إضافتها: ${goods.map((g) => `${g.name}، السعر الآن ${g.price}`).join('؛ ')}. ` +
        `المجموع الجديد ${total}. اضغط إتمام الشراء مرة أخرى لإتمام الطلب بالأسعار الجديدة`
    : `Prices have changed since these goods went into your cart: ${goods.map((g) => `${g.name}, now ${g.price}`).join('; ')}. ` +
        `The new total is ${total}. Press Checkout again to order at the new prices`;
}

/**
 * For text placed in HTML, between elements or inside a quoted attribute, as both kinds of quote
 * are replaced. Apply it exactly once: a second call would escape the ampersands the first one
 * wrote, and the reader would see the codes.
 */
export function escapeHtml(text: string): string {
  // A single pass over the input, so ampersands written by the replacement are not matched again.
  // Each character becomes its numeric reference: the less-than sign turns into number 60, the
  // apostrophe into 39.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The words come in pieces, without name or link, so that the plain text and the HTML can each set
 * those two in their own way.
 */
interface ResetMailTexts {
  /**
   * Stands apart from the body and holds neither name nor link.
   */
  subject: string;
  /** before and after the shopper's name */
  hello: readonly [string, string];
  /** before the link */
  ask: string;
  /**
   * Closes the message, after the link.
   */
  ignore: string;
}

/** the reset mail's words, for its plain text here and its HTML (mail-html.ts) */
export const RESET_MAIL: Record<Lang, ResetMailTexts> = {
  en: {
    subject: 'Reset your password',
    hello: ['Hello ', ','],
    ask: 'Someone asked to reset the password of your account at the store. Open this link on your phone within one hour to choose a new password:',
    ignore: 'If you did not ask for this, ignore this message; your password stays as it is.',
  },
  ar: {
    subject: 'تغيير كلمة المرور',
    hello: ['مرحباً ', '،'],
    ask: 'طلب أحدهم تغيير كلمة المرور لحسابك لدى المتجر. افتح هذا الرابط على هاتفك خلال ساعة واحدة لاختيار كلمة مرور جديدة:',
    ignore: 'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.',
  },
};

/** the password-reset message, in the language of the screen that asked for it */
export function resetMail(lang: Lang, name: string, link: string): { subject: string; body: string } {
  // Both languages are required in RESET_MAIL, so this finds an entry for either.
  const t = RESET_MAIL[lang];
  // Greeting, request, link and closing note are parted by blank lines, which leaves the link
  // alone on its line with no punctuation touching it. The name goes between the two halves of the
  // greeting, so an empty one gives "Hello ,". Name and link are inserted as they are because this
  // body is plain text; HTML needs escapeHtml.
  return { subject: t.subject, body: `${t.hello[0]}${name}${t.hello[1]}\n\n${t.ask}\n\n${link}\n\n${t.ignore}` };
}
