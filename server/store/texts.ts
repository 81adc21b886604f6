// The store's own words in both languages: refusal reasons and the delivery-time choices.

import type { Lang } from '../../src/catalogue/lang.ts';

export type { Lang };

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
  | 'minimumOrder'
  | 'noAddress'
  | 'unknownOrder';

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
    minimumOrder: 'The minimum order is 25 JD',
    noAddress: 'Please add your delivery address to your account first',
    unknownOrder: 'Order not found',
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
    minimumOrder: 'الحد الأدنى للطلب 25 JD',
    noAddress: 'يرجى إضافة عنوان التوصيل إلى حسابك أولاً',
    unknownOrder: 'الطلب غير موجود',
  },
};

export interface DeliverySlot {
  readonly value: string;
  readonly text: Record<Lang, string>;
}

/** The first slot is the preselected one. */
export const DELIVERY_SLOTS: readonly DeliverySlot[] = [
  { value: 'asap', text: { en: 'As soon as possible', ar: 'بأسرع وقت ممكن' } },
  { value: '09-12', text: { en: '9:00 AM - 12:00 PM', ar: '9:00 صباحاً - 12:00 ظهراً' } },
  { value: '12-15', text: { en: '12:00 PM - 3:00 PM', ar: '12:00 ظهراً - 3:00 عصراً' } },
  { value: '15-18', text: { en: '3:00 PM - 6:00 PM', ar: '3:00 عصراً - 6:00 مساءً' } },
  { value: '18-21', text: { en: '6:00 PM - 9:00 PM', ar: '6:00 مساءً - 9:00 مساءً' } },
];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** the password-reset message, in the language of the screen that asked for it */
export function resetMail(lang: Lang, name: string, link: string): { subject: string; body: string } {
  return lang === 'ar'
    ? {
        subject: 'تغيير كلمة المرور',
        body:
          `مرحباً ${name}،\n\nطلب أحدهم تغيير كلمة المرور لحسابك لدى المتجر. افتح هذا الرابط على هاتفك خلال ساعة واحدة لاختيار كلمة مرور جديدة:\n\n${link}\n\n` +
          'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.',
      }
    : {
        subject: 'Reset your password',
        body:
          `Hello ${name},\n\nSomeone asked to reset the password of your account at the store. Open this link on your phone within one hour to choose a new password:\n\n${link}\n\n` +
          'If you did not ask for this, ignore this message; your password stays as it is.',
      };
}
