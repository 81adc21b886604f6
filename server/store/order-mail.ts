// The mail that tells the shop of a new order: everything needed to pack and deliver it, as plain
// text and as HTML (mail-html.ts), in the shop's language.

import { displayName, type AccountRow } from './auth.ts';
import type { MailMessage } from '../mail/mail.ts';
import { orderHtml } from './mail-html.ts';
import { ORDER_MAIL_TEXTS } from './order-mail-texts.ts';
import type { PlacedOrder } from './orders.ts';
import { jd } from './products.ts';
import { shopTime } from './shop-time.ts';
import { DELIVERY_SLOTS, type Lang } from './texts.ts';

const money = (fils: number) => `${jd(fils)} JD`;

/** a text the shopper typed, its further lines indented under the first */
const indented = (text: string) => text.replace(/\r\n?|\n/g, '\n    ');

/** `lang`: the shop's language, its words first; the goods' and delivery time's other language after */
export function orderMail(order: PlacedOrder, account: AccountRow, to: string, lang: Lang = 'en'): MailMessage {
  const t = ORDER_MAIL_TEXTS[lang];
  const slot = DELIVERY_SLOTS.find((s) => s.value === order.deliveryTime);
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  const when = slot ? `${slot.text[lang]} / ${slot.text[other]}` : order.deliveryTime;
  const address = [account.address_1, account.address_2, account.city].filter((l) => l.trim() !== '');
  const lines = order.lines.map((l) => {
    const [first, second] = lang === 'ar' ? [l.name_ar, l.name_en] : [l.name_en, l.name_ar];
    return (
      `  ${l.quantity} x ${indented(first)} / ${indented(second)}` +
      ` (${t.productNumber} ${l.id}): ${money(l.price_fils)} ${t.each}${t.comma}${money(l.price_fils * l.quantity)}`
    );
  });
  const text = [
    `${t.newOrder} ${order.id}`,
    `${t.placed}: ${shopTime(order.at)} ${t.ammanTime}`,
    '',
    `${t.shopper}: ${indented(displayName(account)) || t.noName}`,
    `${t.phone}: ${indented(account.telephone) || t.noPhone}`,
    `${t.email}: ${account.email}`,
    `${t.address}:`,
    ...address.map((l) => `    ${indented(l)}`),
    '',
    `${t.deliveryTime}: ${when}`,
    `${t.comment}: ${order.comment === '' ? t.noComment : indented(order.comment)}`,
    '',
    `${t.lines}:`,
    ...lines,
    '',
    `${t.subtotal}: ${money(order.subtotalFils)}`,
    `${t.delivery}: ${money(order.deliveryFils)}`,
    `${t.total}: ${money(order.totalFils)}`,
    '',
  ].join('\n');
  return {
    to,
    subject: `${t.newOrder} ${order.id}: ${money(order.totalFils)}${t.comma}${slot?.text[lang] ?? order.deliveryTime}`,
    text,
    html: orderHtml(order, account, lang, money),
    replyTo: account.email,
  };
}
