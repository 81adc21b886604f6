// The mail that tells the shop of a new order: everything needed to pack and deliver it.

import { displayName, type AccountRow } from './auth.ts';
import type { MailMessage } from '../mail/mail.ts';
import { deliveryText } from './delivery.ts';
import { amountText, lineText, priceText } from './money.ts';
import type { ChangedOrder } from './order-intent.ts';
import type { PlacedOrder } from './orders.ts';
import { shopTime } from './shop-time.ts';

/** a text the shopper typed, its further lines indented under the first */
const indented = (text: string) => text.replace(/\r\n?|\n/g, '\n    ');

export function orderMail(order: PlacedOrder, account: AccountRow, to: string): MailMessage {
  const when = `${deliveryText(order.deliveryTime, 'en')} / ${deliveryText(order.deliveryTime, 'ar')}`;
  const address = [account.address_1, account.address_2, account.city].filter((l) => l.trim() !== '');
  const lines = order.lines.map(
    (l) =>
      `  ${l.quantity} x ${indented(l.name_en)} / ${indented(l.name_ar)}` +
      ` (product ${l.id}): ${priceText(l.price_fils)} each, ${lineText(l)}`,
  );
  const text = [
    `New order ${order.id}`,
    `Placed: ${shopTime(order.at)} Amman time`,
    '',
    `Shopper: ${indented(displayName(account)) || '(no name)'}`,
    `Phone: ${indented(account.telephone) || '(none given)'}`,
    `E-mail: ${account.email}`,
    'Address:',
    ...address.map((l) => `    ${indented(l)}`),
    '',
    `Delivery time: ${when}`,
    `Comment: ${order.comment === '' ? '(none)' : indented(order.comment)}`,
    '',
    'Lines:',
    ...lines,
    '',
    `Sub-total: ${amountText(order.subtotalFils)}`,
    `Delivery charge: ${amountText(order.deliveryFils)}`,
    `Total: ${amountText(order.totalFils)}`,
    '',
  ].join('\n');
  return {
    to,
    subject: `New order ${order.id}: ${amountText(order.totalFils)}, ${deliveryText(order.deliveryTime, 'en')}`,
    text,
    replyTo: account.email,
  };
}

/** The short mail of a kept order whose shopper checked its cart out again with another time or comment. */
export function orderChangedMail(change: ChangedOrder, account: AccountRow, to: string): MailMessage {
  const when = (v: string) => `${deliveryText(v, 'en')} / ${deliveryText(v, 'ar')}`;
  const said = (v: string) => (v === '' ? '(none)' : indented(v));
  const text = [
    `Order ${change.id} was changed by the shopper: ${shopTime(change.at)} Amman time`,
    '',
    `Delivery time: ${when(change.deliveryTime.now)}`,
    `    (was ${when(change.deliveryTime.was)})`,
    `Comment: ${said(change.comment.now)}`,
    `    (was ${said(change.comment.was)})`,
    '',
  ].join('\n');
  return {
    to,
    subject: `Order ${change.id} changed: ${deliveryText(change.deliveryTime.now, 'en')}`,
    text,
    replyTo: account.email,
  };
}
