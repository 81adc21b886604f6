// The mail that tells the shop of a new order: everything needed to pack and deliver it, as plain
// text and as HTML (mail-html.ts), in the shop's language; and the short mail of an order the
// shopper changed by checking its cart out again.

import { displayName, type AccountRow } from './auth.ts';
import { oneAddress } from './email.ts';
import type { MailMessage } from '../mail/mail.ts';
import { deliveryText } from './delivery.ts';
import { orderHtml } from './mail-html.ts';
import { amountText, lineText, priceText } from './money.ts';
import type { ChangedOrder } from './order-intent.ts';
import { ORDER_MAIL_TEXTS } from './order-mail-texts.ts';
import type { PlacedOrder } from './order-writer.ts';
import { shopTime } from './shop-time.ts';
import { leftToRight, shownTelephone } from './telephone.ts';
import type { Lang } from './texts.ts';

/** a text the shopper typed, its further lines indented under the first */
const indented = (text: string) => text.replace(/\r\n?|\n/g, '\n    ');

/** a delivery time in the shop's language first, then in the other */
function bothLanguages(value: string, lang: Lang): string {
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  return `${deliveryText(value, lang)} / ${deliveryText(value, other)}`;
}

/** `lang`: the shop's language, its words first; the goods' and delivery time's other language after */
export function orderMail(order: PlacedOrder, account: AccountRow, to: string, lang: Lang = 'en'): MailMessage {
  const t = ORDER_MAIL_TEXTS[lang];
  const address = [account.address_1, account.address_2, account.city].filter((l) => l.trim() !== '');
  const lines = order.lines.map((l) => {
    const [first, second] = lang === 'ar' ? [l.name_ar, l.name_en] : [l.name_en, l.name_ar];
    return (
      `  ${l.quantity} x ${indented(first)} / ${indented(second)}` +
      ` (${t.productNumber} ${l.id}): ${priceText(l.price_fils)} ${t.each}${t.comma}${lineText(l)}`
    );
  });
  const text = [
    `${t.newOrder} ${order.id}`,
    `${t.placed}: ${shopTime(order.at)} ${t.ammanTime}`,
    '',
    `${t.shopper}: ${indented(displayName(account)) || t.noName}`,
    `${t.phone}: ${account.telephone.trim() ? leftToRight(shownTelephone(account.telephone)) : t.noPhone}`,
    `${t.email}: ${account.email}`,
    `${t.address}:`,
    ...address.map((l) => `    ${indented(l)}`),
    '',
    `${t.deliveryTime}: ${bothLanguages(order.deliveryTime, lang)}`,
    `${t.comment}: ${order.comment === '' ? t.noComment : indented(order.comment)}`,
    '',
    `${t.lines}:`,
    ...lines,
    '',
    `${t.subtotal}: ${amountText(order.subtotalFils)}`,
    `${t.delivery}: ${amountText(order.deliveryFils)}`,
    `${t.total}: ${amountText(order.totalFils)}`,
    '',
  ].join('\n');
  return {
    to,
    subject: `${t.newOrder} ${order.id}: ${amountText(order.totalFils)}${t.comma}${deliveryText(order.deliveryTime, lang)}`,
    text,
    html: orderHtml(order, account, lang),
    ...(oneAddress(account.email) && { replyTo: account.email }),
  };
}

/** The short mail of a kept order whose shopper checked its cart out again with another time or comment. */
export function orderChangedMail(
  change: ChangedOrder,
  account: AccountRow,
  to: string,
  lang: Lang = 'en',
): MailMessage {
  const t = ORDER_MAIL_TEXTS[lang];
  const said = (v: string) => (v === '' ? t.noComment : indented(v));
  const text = [
    `${t.order} ${change.id} ${t.changedBy}: ${shopTime(change.at)} ${t.ammanTime}`,
    '',
    `${t.deliveryTime}: ${bothLanguages(change.deliveryTime.now, lang)}`,
    `    (${t.was} ${bothLanguages(change.deliveryTime.was, lang)})`,
    `${t.comment}: ${said(change.comment.now)}`,
    `    (${t.was} ${said(change.comment.was)})`,
    '',
  ].join('\n');
  return {
    to,
    subject: `${t.order} ${change.id} ${t.changed}: ${deliveryText(change.deliveryTime.now, lang)}`,
    text,
    // an address kept before such addresses were refused never becomes a list in the header
    ...(oneAddress(account.email) && { replyTo: account.email }),
  };
}
