// The HTML parts of the store's mails, sent beside their plain text: the document in its language
// (right to left for Arabic), every name and address isolated so that it reads in its own
// direction, amounts and times left to right. Every value the shopper or the store supplies goes in
// through `escapeHtml`; the mails carry no script and nothing fetched from elsewhere.

import { displayName, type AccountRow } from './auth.ts';
import { deliveryText } from './delivery.ts';
import { amountText, lineText, priceText } from './money.ts';
import { ORDER_MAIL_TEXTS } from './order-mail-texts.ts';
import type { PlacedOrder } from './order-writer.ts';
import { shopTime } from './shop-time.ts';
import { shownTelephone } from './telephone.ts';
import { escapeHtml, RESET_MAIL, type Lang } from './texts.ts';

const e = escapeHtml;
const dir = (lang: Lang) => (lang === 'ar' ? 'rtl' : 'ltr');

/** a text whose direction is its own (a name, an address line, a comment) */
const own = (text: string) => `<bdi>${e(text)}</bdi>`;
/** left to right in either language, or an amount's unit and a number's parts change places */
const ltr = (text: string) => `<bdi dir="ltr">${e(text)}</bdi>`;
/** a text in a language of its own */
const inLang = (lang: Lang, text: string) => `<bdi lang="${lang}" dir="${dir(lang)}">${e(text)}</bdi>`;
/** lines the shopper typed, each in its own direction, their breaks kept */
const block = (text: string) =>
  text
    .split(/\r\n?|\n/)
    .map((line) => `<div dir="auto">${e(line) || '&nbsp;'}</div>`)
    .join('');

/** the frame both mails share; the body's wrapper repeats the language for mail readers that drop <html> */
function mailDocument(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${dir(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
</head>
<body>
<div lang="${lang}" dir="${dir(lang)}" style="font-family:Tahoma,Arial,sans-serif;font-size:16px;line-height:1.5;max-width:40em">
${body}
</div>
</body>
</html>
`;
}

/** the password-reset mail, in the language of the screen that asked for it */
export function resetHtml(lang: Lang, name: string, link: string): string {
  const t = RESET_MAIL[lang];
  return mailDocument(
    lang,
    t.subject,
    `<p>${e(t.hello[0])}${own(name)}${e(t.hello[1])}</p>
<p>${e(t.ask)}</p>
<p dir="ltr" style="word-break:break-all"><a href="${e(link)}">${e(link)}</a></p>
<p>${e(t.ignore)}</p>`,
  );
}

const row = (label: string, value: string) =>
  `<tr><th scope="row" style="text-align:start">${e(label)}</th><td>${value}</td></tr>`;

/** The shop's mail of a new order, in the shop's language, its amounts written as the plain text writes them. */
export function orderHtml(order: PlacedOrder, account: AccountRow, lang: Lang) {
  const t = ORDER_MAIL_TEXTS[lang];
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  const when = `${inLang(lang, deliveryText(order.deliveryTime, lang))} / ${inLang(other, deliveryText(order.deliveryTime, other))}`;
  const address = [account.address_1, account.address_2, account.city].filter((l) => l.trim() !== '');
  const name = displayName(account);
  const lines = order.lines.map((l) => {
    const names = { en: l.name_en, ar: l.name_ar };
    return `<tr><td>${ltr(String(l.quantity))}</td><td>${inLang(lang, names[lang])}<br>${inLang(other, names[other])}<br><small>${e(t.productNumber)} ${ltr(String(l.id))}</small></td><td>${ltr(priceText(l.price_fils))}</td><td>${ltr(lineText(l))}</td></tr>`;
  });
  const sum = (label: string, fils: number, strong = false) =>
    `<tr><th scope="row" colspan="3" style="text-align:end">${e(label)}</th><td>${strong ? `<strong>${ltr(amountText(fils))}</strong>` : ltr(amountText(fils))}</td></tr>`;
  const title = `${t.newOrder} ${order.id}`;
  return mailDocument(
    lang,
    title,
    `<h1 style="font-size:1.3em">${e(t.newOrder)} ${ltr(String(order.id))}</h1>
<p>${e(t.placed)}: ${ltr(shopTime(order.at))} ${e(t.ammanTime)}</p>
<table cellpadding="4">
${row(t.shopper, name === '' ? e(t.noName) : own(name))}
${row(t.phone, account.telephone === '' ? e(t.noPhone) : ltr(shownTelephone(account.telephone)))}
${row(t.email, ltr(account.email))}
${row(t.address, block(address.join('\n')))}
${row(t.deliveryTime, when)}
${row(t.comment, order.comment === '' ? e(t.noComment) : block(order.comment))}
</table>
<h2 style="font-size:1.1em">${e(t.lines)}</h2>
<table cellpadding="4" border="1" style="border-collapse:collapse">
<thead><tr><th>${e(t.quantity)}</th><th>${e(t.product)}</th><th>${e(t.price)}</th><th>${e(t.amount)}</th></tr></thead>
<tbody>
${lines.join('\n')}
</tbody>
<tfoot>
${sum(t.subtotal, order.subtotalFils)}
${sum(t.delivery, order.deliveryFils)}
${sum(t.total, order.totalFils, true)}
</tfoot>
</table>`,
  );
}
