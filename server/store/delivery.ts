// Delivery times: which a shopper is offered (as soon as possible, then the next four windows that
// have not begun in Amman, each named by its day), the check of the one a checkout names, and its
// text for the shop. A window's value carries its day ("2026-06-02 09-12"), so a checkout sent
// after the window began is told so rather than moved to the next day's window of that name.

import { Refusal } from './query.ts';
import { dayOfDate, shopDate, shopDay, shopMoment } from './shop-time.ts';
import { DELIVERY_DAYS, DELIVERY_SLOTS, escapeHtml, type DeliverySlot, type Lang } from './texts.ts';

const ASAP = 'asap';
const WINDOWS = DELIVERY_SLOTS.filter((s) => s.value !== ASAP);
const OFFERED_WINDOWS = 4;

/** a window's hours from its name: "09-12" */
const hoursOf = (slot: DeliverySlot) => slot.value.split('-').map(Number) as [number, number];
const LAST_HOUR = Math.max(...WINDOWS.map((w) => hoursOf(w)[1]));
const ASAP_SLOT = DELIVERY_SLOTS.find((s) => s.value === ASAP)!;
interface DeliveryChoice {
  value: string;
  /** 0 today, 1 tomorrow */
  inDays: number;
  slot: DeliverySlot;
}

/** what a shopper may choose at `now`, in order; the first is preselected */
function deliveryChoices(now: number): DeliveryChoice[] {
  const today = shopDay(now);
  // as soon as possible is today's while today's deliveries last
  const choices: DeliveryChoice[] = [
    { value: ASAP, inDays: now < shopMoment(today, LAST_HOUR) ? 0 : 1, slot: ASAP_SLOT },
  ];
  for (const inDays of [0, 1]) {
    for (const slot of WINDOWS) {
      if (shopMoment(today + inDays, hoursOf(slot)[0]) > now)
        choices.push({ value: `${shopDate(today + inDays)} ${slot.value}`, inDays, slot });
    }
  }
  return choices.slice(0, 1 + OFFERED_WINDOWS);
}

function choiceText(c: DeliveryChoice, lang: Lang): string {
  const d = DELIVERY_DAYS[lang];
  return `${c.inDays === 0 ? d.today : d.tomorrow}${d.comma}${c.slot === ASAP_SLOT ? d.asap : c.slot.text[lang]}`;
}

/** the checkout screen's options, as markup: the values go back with the checkout */
export function deliveryOptions(lang: Lang, now: number): string {
  return deliveryChoices(now)
    .map(
      (c, i) =>
        `<option value="${escapeHtml(c.value)}"${i === 0 ? ' selected' : ''}>${escapeHtml(choiceText(c, lang))}</option>`,
    )
    .join('');
}

/** a window's day and slot from its value, or undefined */
function windowOf(value: string): { day: number; slot: DeliverySlot } | undefined {
  const [date = '', name] = value.split(' ');
  const day = dayOfDate(date);
  const slot = WINDOWS.find((w) => w.value === name);
  return day === undefined || slot === undefined ? undefined : { day, slot };
}

/** refuses a delivery time that is not on offer at `now`: one that has begun, or one never offered */
export function checkDeliveryTime(value: string, now: number): void {
  if (deliveryChoices(now).some((c) => c.value === value)) return;
  const w = windowOf(value);
  if (w !== undefined && shopMoment(w.day, hoursOf(w.slot)[0]) <= now) throw new Refusal('deliveryTimeBegun');
  throw new Refusal('badDeliveryTime');
}

/** a kept order's delivery time for the shop, with its date: "2026-06-02, 9:00 AM - 12:00 PM" */
export function deliveryText(value: string, lang: Lang): string {
  const w = windowOf(value);
  if (w !== undefined) return `${shopDate(w.day)}${DELIVERY_DAYS[lang].comma}${w.slot.text[lang]}`;
  // as soon as possible, and the windows of orders kept before they carried their day
  return DELIVERY_SLOTS.find((s) => s.value === value)?.text[lang] ?? value;
}
