// The staff page's markup, in English or Arabic (right to left): the frame every page shares, the
// sign-in and the short notes (the orders' pages: staff-order-pages.ts). Every value from the store
// goes in through `escapeHtml`; the page carries no script, and its one style sheet is allowed by hash.

import { amountText, priceText } from '../store/money.ts';
import { shopTime } from '../store/shop-time.ts';
import { STAFF_CSS } from './staff-style.ts';
import { STAFF_TEXTS } from './staff-texts.ts';
import { escapeHtml, type Lang } from '../store/texts.ts';

const e = escapeHtml;

// left to right in the Arabic page too, or the date's parts and the amount's unit would swap places
export const time = (ms: number) =>
  `<time dir="ltr" datetime="${e(new Date(ms).toISOString())}">${e(shopTime(ms))}</time>`;
/** a total, a sub-total or the delivery charge, as the checkout screen showed it: "28.68 JD" */
export const money = (fils: number) => `<bdi dir="ltr">${e(amountText(fils))}</bdi>`;
/** a price as the shop set it, as the app shows it: "8.5 JD" */
export const price = (fils: number) => `<bdi dir="ltr">${e(priceText(fils))}</bdi>`;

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

/** the frame every staff page shares: the language switch, the sign-out, the style sheet */
export function page(frame: PageFrame, title: string, body: string): string {
  const t = STAFF_TEXTS[frame.lang];
  const other: Lang = frame.lang === 'ar' ? 'en' : 'ar';
  const signOut = frame.signed
    ? `<nav class="staff" aria-label="${e(t.title)}"><a href="${e(link(frame.root, '', frame.lang))}">${e(t.orders)}</a><a href="${e(link(frame.root, 'goods', frame.lang))}">${e(t.goods)}</a></nav>
<p>${e(t.signedInAs)} <bdi>${e(frame.signed.email)}</bdi></p>
<form method="post" action="${e(link(frame.root, 'sign-out', frame.lang))}">
<input type="hidden" name="form" value="${e(frame.signed.form)}">
<button type="submit" class="quiet">${e(t.signOut)}</button>
</form>`
    : '';
  return `<!doctype html>
<html lang="${frame.lang}" dir="${frame.lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)} – ${e(t.title)}</title>
<style>${STAFF_CSS}</style>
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

export function signInPage(frame: PageFrame, problem?: string, email = ''): string {
  const t = STAFF_TEXTS[frame.lang];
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

/** a short page for a refusal: not found, an expired form */
export function notePage(frame: PageFrame, text: string): string {
  const t = STAFF_TEXTS[frame.lang];
  return page(
    frame,
    text,
    `<h1>${e(text)}</h1>
<p><a href="${e(link(frame.root, '', frame.lang))}">${e(frame.signed ? t.allOrders : t.signInHeading)}</a></p>`,
  );
}
