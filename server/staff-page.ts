// The staff page's markup, in English or Arabic (right to left). Every value from the store goes
// in through `escapeHtml`; the page carries no script, and its one style sheet is allowed by hash.

import { createHash } from 'node:crypto';
import { jd } from './products.ts';
import type { OrderState } from './schema-staff.ts';
import { shopTime } from './shop-time.ts';
import { DELIVERY_SLOTS, escapeHtml, REFUSALS, type Lang } from './texts.ts';

/**
 * The page's words for one language, as plain text: they are escaped where a template inserts
 * them, so an entry must hold no markup or entities. Both languages share this type, so a new
 * entry has to be given in English and Arabic before the file type-checks.
 */
export interface StaffTexts {
  title: string;
  signInHeading: string;
  email: string;
  password: string;
  signIn: string;
  signOut: string;
  signedInAs: string;
  /**
   * Names the language the reader can switch to, written in that language: the English texts hold
   * the Arabic word and the Arabic texts hold "English".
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
   * Keyed by `OrderState`, so a state added to that type fails to type-check until both languages
   * name it.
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
   * Stands in for a phone, address or comment that is blank on the order's page.
   */
  none: string;
  allOrders: string;
  notFound: string;
  changedMeanwhile: string;
  formExpired: string;
  wrongLogin: string;
  tooManyAttempts: string;
  tooManyAttemptsHere: string;
}

/**
 * Looked up by `frame.lang`. The refusals taken from `REFUSALS` are shared with texts.ts, so
 * rewording them there changes this page too.
 */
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
    wrongLogin: REFUSALS.en.wrongLogin,
    tooManyAttempts: REFUSALS.en.tooManyAttempts,
    tooManyAttemptsHere: REFUSALS.en.tooManyAttemptsHere,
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
    wrongLogin: REFUSALS.ar.wrongLogin,
    tooManyAttempts: REFUSALS.ar.tooManyAttempts,
    tooManyAttemptsHere: REFUSALS.ar.tooManyAttemptsHere,
  },
};

/**
 * `STAFF_CSP` carries the hash of exactly this string, and the browser hashes what stands between
 * the style tags. `page` must therefore insert it unchanged: one added space or line break there
 * and the browser drops the whole sheet. The policy allows no other inline style, so a `style`
 * attribute in the markup would have no effect. Alignment uses `start` and `end` rather than left
 * and right, so the tables mirror themselves in the Arabic page.
 */
const CSS = `*{box-sizing:border-box}
html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Naskh Arabic",sans-serif;line-height:1.45;color:#1b1b1b;background:#fff}
body{margin:0}
header{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;justify-content:space-between;padding:.5rem 1rem;background:#eef3ec;border-bottom:1px solid #c9d3c5}
header p{margin:0;overflow-wrap:anywhere}
header form{margin:0}
main{padding:1rem;max-width:42rem;margin:0 auto}
h1{font-size:1.4rem;margin:.25rem 0 1rem}
h2{font-size:1.1rem;margin:1.25rem 0 .5rem}
a{color:#0a5a2a}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;font:inherit;padding:.6rem;border:1px solid #6b6b6b;border-radius:4px}
button{font:inherit;min-height:44px;padding:.5rem 1rem;border:0;border-radius:4px;background:#0a5a2a;color:#fff;cursor:pointer}
form.main button{margin-top:1rem;width:100%}
button.quiet{background:#fff;color:#0a5a2a;border:1px solid #0a5a2a}
.error{color:#a00000;font-weight:600}
.lang{display:inline-block;padding:.6rem .25rem;min-height:44px}
ol.orders{list-style:none;padding:0;margin:0}
ol.orders li{border:1px solid #c9d3c5;border-radius:6px;padding:.5rem .75rem;margin:0 0 .75rem}
ol.orders h2{margin:0 0 .25rem}
ol.orders h2 a{display:inline-block;padding:.5rem 0}
dl{display:grid;grid-template-columns:max-content minmax(0,1fr);gap:.25rem .75rem;margin:0}
dt{color:#444}
dd{margin:0;overflow-wrap:anywhere}
.state{display:inline-block;padding:0 .4rem;border-radius:3px;font-weight:600}
.state-new{background:#fff0b8}
.state-packed{background:#dbe8ff}
.state-delivered{background:#d9f0d9}
table{width:100%;border-collapse:collapse}
th,td{text-align:start;padding:.4rem .25rem;border-bottom:1px solid #ddd;vertical-align:top}
td{overflow-wrap:anywhere}
.num{text-align:end;white-space:nowrap}
.comment{white-space:pre-wrap;overflow-wrap:anywhere;margin:0}
.pages{display:flex;justify-content:space-between;gap:1rem}
.pages a{display:inline-block;padding:.6rem 0}`;

/** the style sheet's hash, for the page's Content-Security-Policy */
export const STAFF_CSP =
  "default-src 'none'; " +
  `style-src 'sha256-${createHash('sha256').update(CSS).digest('base64')}'; ` +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Used at the point of insertion, for text and for attribute values alike. Values travel between
 * functions unescaped and are escaped once in the template; escaping earlier would show entities
 * to the reader.
 */
const e = escapeHtml;

// left to right in the Arabic page too, or the date's parts and the amount's unit would swap places
const time = (ms: number) => `<time dir="ltr" datetime="${e(new Date(ms).toISOString())}">${e(shopTime(ms))}</time>`;
/**
 * `bdi` keeps the amount and its unit together as one left-to-right run, whatever the direction of
 * the text around it.
 */
const money = (fils: number) => `<bdi dir="ltr">${e(shortJd(fils))} JD</bdi>`;

/** an amount as the shoppers' app shows the store's amounts: its shortest decimal form (12.5, 30) */
export function shortJd(fils: number): string {
  // Cuts the zeros at the end, and the point too when nothing is left behind it: "12.500" becomes
  // "12.5", "30.000" becomes "30" and "0.000" becomes "0". This relies on `jd` writing a decimal
  // part; a bare "30" would be cut to "3".
  return jd(fils).replace(/\.?0+$/, '');
}

/** a delivery time as the shopper chose it, in the page's language */
export function slotText(value: string, lang: Lang): string {
  // A value that matches no slot, as when the list of slots has changed since the order, is shown
  // as stored. The result is not escaped; callers do that.
  return DELIVERY_SLOTS.find((s) => s.value === value)?.text[lang] ?? value;
}

/**
 * What a page needs to know about its request. All links are built relative to `root`, so a wrong
 * depth there breaks each link and form on the page.
 */
export interface PageFrame {
  lang: Lang;
  /** the way from the page's address to /staff/: "./" or "../" and so on */
  root: string;
  /** the page's own address relative to itself, without the language, for the language switch */
  self: string;
  /** signed in: the staff member's address and the form token of the session */
  signed?: { email: string; form: string } | undefined;
}

/** the address of a staff page, relative to `root`, in `lang` */
export const link = (root: string, path: string, lang: Lang, extra = '') => `${root}${path}?lang=${lang}${extra}`;

/**
 * Wraps a body in the document shell shared by all the pages here. `title` is plain text and is
 * escaped here, while `body` goes in as it stands, so the caller must have escaped everything
 * inside it.
 */
function page(frame: PageFrame, title: string, body: string): string {
  const t = STAFF_TEXTS[frame.lang];
  // The switch link is built from `self` with only the language, so other parts of the query, such
  // as the list's `before`, are dropped when the language changes.
  const other: Lang = frame.lang === 'ar' ? 'en' : 'ar';
  // Signing out is a POST that carries the session's form token, not a link. Without `signed` the
  // header holds the language link alone.
  const signOut = frame.signed
    ? `<p>${e(t.signedInAs)} <bdi>${e(frame.signed.email)}</bdi></p>
<form method="post" action="${e(link(frame.root, 'sign-out', frame.lang))}">
<input type="hidden" name="form" value="${e(frame.signed.form)}">
<button type="submit" class="quiet">${e(t.signOut)}</button>
</form>`
    : '';
  // `lang` goes in unescaped because its type allows only "en" and "ar". `dir` on the root element
  // turns the whole layout; parts that must stay left to right set their own `dir`.
  return `<!doctype html>
<html lang="${frame.lang}" dir="${frame.lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)} – ${e(t.title)}</title>
<style>${CSS}</style>
</head>
<body>
<header>
<a class="lang" href="${e(`${frame.self}?lang=${other}`)}" lang="${other}" hreflang="${other}">${e(t.otherLanguage)}</a>
${signOut}
</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * `problem` is shown above the form after a refused attempt, and `email` fills the field again so
 * that it need not be retyped. The password is not handed back.
 */
export function signInPage(frame: PageFrame, problem?: string, email = ''): string {
  const t = STAFF_TEXTS[frame.lang];
  // Tested against undefined rather than for emptiness, the same test that decides whether the
  // password field below takes the focus.
  const alert = problem === undefined ? '' : `<p class="error" role="alert">${e(problem)}</p>`;
  return page(
    frame,
    t.signInHeading,
    `<h1>${e(t.signInHeading)}</h1>
${alert}
<form class="main" method="post" action="${e(link(frame.root, 'sign-in', frame.lang))}">
<label for="email">${e(t.email)}</label>
<input id="email" name="email" type="email" dir="ltr" autocomplete="username" autocapitalize="off" spellcheck="false" required maxlength="254" value="${e(email)}">
<label for="password">${e(t.password)}</label>
<input id="password" name="password" type="password" dir="ltr" autocomplete="current-password" required maxlength="1024"${problem === undefined ? '' : ' autofocus'}>
<button type="submit">${e(t.signIn)}</button>
</form>`,
  );
}

/**
 * One order as the list shows it; `orderPage` takes the same fields through `OrderDetail`.
 */
export interface ListedOrder {
  id: number;
  /**
   * Milliseconds since the epoch, as `time` passes it to `Date`. A value outside the range of
   * `Date` would make `toISOString` throw and the page fail.
   */
  created_at: number;
  total_fils: number;
  /**
   * The `value` of a delivery slot, which `slotText` turns into words.
   */
  delivery_time: string;
  firstname: string;
  lastname: string;
  email: string;
  state: OrderState;
}

/**
 * With both names empty the joined text is a single space, which trims to nothing, and the email
 * is shown instead. With one name missing, the trim removes the stray space.
 */
const shopperName = (o: { firstname: string; lastname: string; email: string }) =>
  `${o.firstname} ${o.lastname}`.trim() || o.email;

/**
 * The state is also part of the class name, so a new state needs its own `.state-…` rule in `CSS`
 * to get a colour.
 */
const stateBadge = (state: OrderState, lang: Lang) =>
  `<span class="state state-${state}">${e(STAFF_TEXTS[lang].states[state])}</span>`;

/**
 * Shows the orders in the sequence given; sorting and cutting into pages are the caller's work.
 * `pages.older` is the value for the next page's `before`, and undefined means there is no further
 * page.
 */
export function orderListPage(
  frame: PageFrame,
  orders: readonly ListedOrder[],
  pages: { older?: number | undefined; newer: boolean },
): string {
  const { lang, root } = frame;
  const t = STAFF_TEXTS[lang];
  const items = orders.map(
    (o) => `<li>
<h2><a href="${e(link(root, `orders/${o.id}`, lang))}">${e(t.order)} ${o.id}</a></h2>
<dl>
<dt>${e(t.time)}</dt><dd>${time(o.created_at)}</dd>
<dt>${e(t.shopper)}</dt><dd><bdi>${e(shopperName(o))}</bdi></dd>
<dt>${e(t.total)}</dt><dd>${money(o.total_fils)}</dd>
<dt>${e(t.deliveryTime)}</dt><dd><bdi>${e(slotText(o.delivery_time, lang))}</bdi></dd>
<dt>${e(t.state)}</dt><dd>${stateBadge(o.state, lang)}</dd>
</dl>
</li>`,
  );
  // The first link leads back to the start of the list, not one page back. With `older` at 41,
  // English and root "./", the second address is "./?lang=en&before=41" before escaping. Empty
  // entries are removed so that the `nav` element is left out when neither link applies.
  const nav = [
    pages.newer ? `<a href="${e(link(root, '', lang))}">${e(t.newest)}</a>` : '',
    pages.older !== undefined ? `<a href="${e(link(root, '', lang, `&before=${pages.older}`))}">${e(t.older)}</a>` : '',
  ].filter((s) => s !== '');
  return page(
    frame,
    t.orders,
    `<h1>${e(t.orders)}</h1>
${items.length ? `<ol class="orders">\n${items.join('\n')}\n</ol>` : `<p>${e(t.noOrders)}</p>`}
${nav.length ? `<nav class="pages" aria-label="${e(t.orders)}">${nav.join('')}</nav>` : ''}`,
  );
}

/**
 * Adds what only the order's own page shows. Sub-total, delivery charge and total are each printed
 * as given; nothing here adds them up or checks them against the lines.
 */
export interface OrderDetail extends ListedOrder {
  subtotal_fils: number;
  delivery_fils: number;
  comment: string;
  telephone: string;
  address_1: string;
  address_2: string;
  city: string;
}

export interface DetailLine {
  product_id: number;
  name_en: string;
  name_ar: string;
  /**
   * Printed as it stands beside the quantity, not multiplied by it.
   */
  price_fils: number;
  quantity: number;
}

/**
 * `problem` is a message shown above the order's details, for a page that comes back after a
 * refused change; the details below it are those of the `o` passed in.
 */
export function orderPage(frame: PageFrame, o: OrderDetail, lines: readonly DetailLine[], problem?: string): string {
  const { lang, root } = frame;
  const t = STAFF_TEXTS[lang];
  // Blank address parts are dropped so that they leave no empty line: a street, "" and a city give
  // two lines, and three blanks give the text for none.
  const address = [o.address_1, o.address_2, o.city].filter((l) => l.trim() !== '');
  // Pairs the state to ask for with its button's label. An order moves one step at a time, new to
  // packed to delivered; a delivered one has no next step and so gets no form.
  const next: [string, string] | undefined =
    o.state === 'new' ? ['packed', t.markPacked] : o.state === 'packed' ? ['delivered', t.markDelivered] : undefined;
  // The form posts the state wanted, not the one the page was showing, along with the session's
  // form token. In a frame without `signed` the token field is empty.
  const action = next
    ? `<form class="main" method="post" action="${e(link(root, `orders/${o.id}/state`, lang))}">
<input type="hidden" name="form" value="${e(frame.signed?.form ?? '')}">
<input type="hidden" name="state" value="${next[0]}">
<button type="submit">${e(next[1])}</button>
</form>`
    : '';
  // `bdi` isolates the product's name, so a Latin name in the Arabic page, or the reverse, does
  // not disturb the text around it.
  const rows = lines.map(
    (l) =>
      `<tr><td><bdi>${e(lang === 'ar' ? l.name_ar : l.name_en)}</bdi></td><td class="num">${l.quantity}</td><td class="num">${money(l.price_fils)}</td></tr>`,
  );
  // Left unescaped, since `page` escapes it for the title and the template below does so for the
  // heading.
  const heading = `${t.order} ${o.id}`;
  // The `tel:` address keeps only digits and plus signs, so "06 555-0100" dials 065550100 while
  // the text shows the number as entered. The comment's `dir="auto"` takes its direction from the
  // shopper's own words, and its class keeps the line breaks.
  return page(
    frame,
    heading,
    `<p><a href="${e(link(root, '', lang))}">${e(t.allOrders)}</a></p>
<h1>${e(heading)}</h1>
${problem === undefined ? '' : `<p class="error" role="alert">${e(problem)}</p>`}
<dl>
<dt>${e(t.time)}</dt><dd>${time(o.created_at)}</dd>
<dt>${e(t.state)}</dt><dd>${stateBadge(o.state, lang)}</dd>
<dt>${e(t.shopper)}</dt><dd><bdi>${e(shopperName(o))}</bdi> · <bdi>${e(o.email)}</bdi></dd>
<dt>${e(t.phone)}</dt><dd>${o.telephone.trim() ? `<a href="${e(`tel:${o.telephone.replace(/[^0-9+]/g, '')}`)}" dir="ltr">${e(o.telephone)}</a>` : e(t.none)}</dd>
<dt>${e(t.address)}</dt><dd>${address.length ? address.map((l) => `<bdi>${e(l)}</bdi>`).join('<br>') : e(t.none)}</dd>
<dt>${e(t.deliveryTime)}</dt><dd><bdi>${e(slotText(o.delivery_time, lang))}</bdi></dd>
<dt>${e(t.comment)}</dt><dd>${o.comment.trim() ? `<p class="comment" dir="auto">${e(o.comment)}</p>` : e(t.none)}</dd>
</dl>
${action}
<h2>${e(t.products)}</h2>
<table>
<thead><tr><th scope="col">${e(t.product)}</th><th scope="col" class="num">${e(t.quantity)}</th><th scope="col" class="num">${e(t.price)}</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>
<dl>
<dt>${e(t.subtotal)}</dt><dd class="num">${money(o.subtotal_fils)}</dd>
<dt>${e(t.deliveryCharge)}</dt><dd class="num">${money(o.delivery_fils)}</dd>
<dt>${e(t.total)}</dt><dd class="num"><strong>${money(o.total_fils)}</strong></dd>
</dl>`,
  );
}

/** a short page for a refusal: not found, an expired form */
export function notePage(frame: PageFrame, text: string): string {
  const t = STAFF_TEXTS[frame.lang];
  // `text` serves as both title and heading. The link goes to the same address either way; only
  // its label depends on whether the reader is signed in.
  return page(
    frame,
    text,
    `<h1>${e(text)}</h1>
<p><a href="${e(link(frame.root, '', frame.lang))}">${e(frame.signed ? t.allOrders : t.signInHeading)}</a></p>`,
  );
}
