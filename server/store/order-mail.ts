// The mail that tells the shop of a new order: everything needed to pack and deliver it.

import { displayName, type AccountRow } from './auth.ts';
import { oneAddress } from './email.ts';
import type { MailMessage } from '../mail/mail.ts';
import type { PlacedOrder } from './orders.ts';
import { jd } from './products.ts';
import { shopTime } from './shop-time.ts';
import { DELIVERY_SLOTS } from './texts.ts';

const money = (fils: number) => `${jd(fils)} JD`;

/** a text the shopper typed, its further lines indented under the first */
const indented = (text: string) => text.replace(/\r\n?|\n/g, '\n    ');

export function orderMail(order: PlacedOrder, account: AccountRow, to: string): MailMessage {
  const slot = DELIVERY_SLOTS.find((s) => s.value === order.deliveryTime);
  const when = slot ? `${slot.text.en} / ${slot.text.ar}` : order.deliveryTime;
  const address = [account.address_1, account.address_2, account.city].filter((l) => l.trim() !== '');
  const lines = order.lines.map(
    (l) =>
      `  ${l.quantity} x ${indented(l.name_en)} / ${indented(l.name_ar)}` +
      ` (product ${l.id}): ${money(l.price_fils)} each, ${money(l.price_fils * l.quantity)}`,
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
    `Sub-total: ${money(order.subtotalFils)}`,
    `Delivery charge: ${money(order.deliveryFils)}`,
    `Total: ${money(order.totalFils)}`,
    '',
  ].join('\n');
  return {
    to,
    subject: `New order ${order.id}: ${money(order.totalFils)}, ${slot?.text.en ?? order.deliveryTime}`,
    text,
    // an address kept before such addresses were refused never becomes a list in the header
    ...(oneAddress(account.email) && { replyTo: account.email }),
  };
}
