// The staff page's words in English and Arabic; the refusals it shares with the shoppers' app are
// the app's own.

import type { OrderState } from '../storage/schema-staff.ts';
import { REFUSALS, type Lang } from '../store/texts.ts';

/**
 * Lists every word and sentence the staff pages need and gives each in English and in Arabic. A
 * page picks one set by its language, as `STAFF_TEXTS[lang]`, and reads the fields from it.
 * Because both sets have this type, a field added here does not compile until both languages have
 * it. Several refusals are taken from `REFUSALS`, so a change of wording there shows here too. The
 * texts are plain, not markup: the pages escape them when they put them in, so a tag written here
 * would appear as text.
 */
interface StaffTexts {
  title: string;
  signInHeading: string;
  email: string;
  password: string;
  signIn: string;
  signOut: string;
  signedInAs: string;
  /**
   * The name of the language the switch leads to, in that language's own writing, so the English
   * set holds the Arabic word and the Arabic set the English one.
   */
  otherLanguage: string;
  orders: string;
  noOrders: string;
  older: string;
  newest: string;
  order: string;
  time: string;
  shopper: string;
  total: string;
  deliveryTime: string;
  state: string;
  /**
   * Keyed by the stored state, so a state added to `OrderState` needs its word in both languages.
   * The words serve the badge and the sentence after a refused change.
   */
  states: Record<OrderState, string>;
  markPacked: string;
  markDelivered: string;
  products: string;
  product: string;
  quantity: string;
  price: string;
  subtotal: string;
  deliveryCharge: string;
  address: string;
  phone: string;
  comment: string;
  /**
   * Stands in for a blank telephone, address or comment on the order's page.
   */
  none: string;
  allOrders: string;
  /**
   * Answers an unknown order, and also a signed-in request for an address under /staff/ that leads
   * nowhere.
   */
  notFound: string;
  /**
   * The state's word is put after this with a space, as in "Its state now: Packed", so the
   * sentence has to end ready for it.
   */
  changedMeanwhile: string;
  /**
   * Shown for a POST from elsewhere, for a missing or wrong form token, and for a body that cannot
   * be read.
   */
  formExpired: string;
  /** the page while the database cannot answer */
  unavailable: string;
  /**
   * The same for an unknown address and a wrong password, so the answer does not give away which
   * it was.
   */
  wrongLogin: string;
  /**
   * For the limit on one e-mail address; the next one is for the limit on one client.
   */
  tooManyAttempts: string;
  tooManyAttemptsHere: string;
  goods: string;
  findGoods: string;
  hiddenOnly: string;
  search: string;
  onSale: string;
  hidden: string;
  hide: string;
  show: string;
  change: string;
  noSku: string;
  noGoods: string;
  moreGoods: string;
}

export const STAFF_TEXTS: Record<Lang, StaffTexts> = {
  en: {
    title: 'Shop staff',
    signInHeading: 'Staff sign-in',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    signOut: 'Sign out',
    signedInAs: 'Signed in as',
    otherLanguage: 'العربية',
    orders: 'Orders',
    noOrders: 'No orders yet',
    older: 'Older orders',
    newest: 'Newest orders',
    order: 'Order',
    time: 'Time',
    shopper: 'Shopper',
    total: 'Total',
    deliveryTime: 'Delivery time',
    state: 'State',
    states: { new: 'New', packed: 'Packed', delivered: 'Delivered' },
    markPacked: 'Mark as packed',
    markDelivered: 'Mark as delivered',
    products: 'Products',
    product: 'Product',
    quantity: 'Quantity',
    price: 'Price',
    subtotal: 'Sub-total',
    deliveryCharge: 'Delivery charge',
    address: 'Address',
    phone: 'Phone',
    comment: 'Comment',
    none: 'None',
    allOrders: 'All orders',
    notFound: REFUSALS.en.unknownOrder,
    changedMeanwhile: 'This order was changed meanwhile. Its state now:',
    formExpired: 'This form has expired. Please try again',
    unavailable: REFUSALS.en.server,
    wrongLogin: REFUSALS.en.wrongLogin,
    tooManyAttempts: REFUSALS.en.tooManyAttempts,
    tooManyAttemptsHere: REFUSALS.en.tooManyAttemptsHere,
    goods: 'Goods',
    findGoods: 'Name or sku',
    hiddenOnly: 'Hidden goods only',
    search: 'Search',
    onSale: 'On sale',
    hidden: 'Hidden',
    hide: 'Hide',
    show: 'Put on sale',
    change: 'Change',
    noSku: 'no sku',
    noGoods: 'No goods found',
    moreGoods: 'More goods match: narrow the search to see them',
  },
  ar: {
    title: 'موظفو المتجر',
    signInHeading: 'تسجيل دخول الموظفين',
    email: 'البريد الالكتروني',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    signOut: 'تسجيل الخروج',
    signedInAs: 'مسجل الدخول باسم',
    otherLanguage: 'English',
    orders: 'الطلبات',
    noOrders: 'لا توجد طلبات بعد',
    older: 'طلبات أقدم',
    newest: 'أحدث الطلبات',
    order: 'الطلب',
    time: 'الوقت',
    shopper: 'المتسوق',
    total: 'المجموع النهائي',
    deliveryTime: 'وقت التوصيل',
    state: 'الحالة',
    states: { new: 'جديد', packed: 'تم التجهيز', delivered: 'تم التوصيل' },
    markPacked: 'تأكيد التجهيز',
    markDelivered: 'تأكيد التوصيل',
    products: 'المنتجات',
    product: 'المنتج',
    quantity: 'الكمية',
    price: 'السعر',
    subtotal: 'المجموع الفرعي',
    deliveryCharge: 'تكاليف التوصيل',
    address: 'العنوان',
    phone: 'رقم الهاتف',
    comment: 'ملاحظات إضافية',
    none: 'لا يوجد',
    allOrders: 'كل الطلبات',
    notFound: REFUSALS.ar.unknownOrder,
    changedMeanwhile: 'تغيّرت حالة هذا الطلب في الأثناء. حالته الآن:',
    formExpired: 'انتهت صلاحية هذا النموذج. يرجى المحاولة مجدداً',
    unavailable: REFUSALS.ar.server,
    wrongLogin: REFUSALS.ar.wrongLogin,
    tooManyAttempts: REFUSALS.ar.tooManyAttempts,
    tooManyAttemptsHere: REFUSALS.ar.tooManyAttemptsHere,
    goods: 'البضائع',
    findGoods: 'الاسم أو رمز المنتج',
    hiddenOnly: 'البضائع المخفية فقط',
    search: 'بحث',
    onSale: 'معروض للبيع',
    hidden: 'مخفي',
    hide: 'إخفاء',
    show: 'عرض للبيع',
    change: 'تغيير',
    noSku: 'بلا رمز',
    noGoods: 'لا توجد بضائع مطابقة',
    moreGoods: 'هناك بضائع أخرى مطابقة: ضيّق البحث لرؤيتها',
  },
};
