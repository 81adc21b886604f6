// The staff page's order list and the page of one order. Every value from the store goes in
// through `escapeHtml`.

import type { OrderState } from '../storage/schema-staff.ts';
import { deliveryText } from '../store/delivery.ts';
import { link, money, page, price, time, type PageFrame } from './staff-page.ts';
import { STAFF_TEXTS } from './staff-texts.ts';
import { escapeHtml, type Lang } from '../store/texts.ts';
import { shownTelephone, telLink } from '../store/telephone.ts';

/**
 * Builds the HTML of the order list and of one order as strings; reading the rows and sending the
 * answer are left to the caller. Both pages take their words from `STAFF_TEXTS` by the frame's
 * language, put small fragments together first, and hand the finished body to `page`, which adds
 * the head and the header. Since `page` inserts the body as it stands, text has to be escaped
 * here, where it enters the markup. The list and the single order share the shopper's name and the
 * state badge, so both show these alike.
 */
const e = escapeHtml;

export interface ListedOrder {
  id: number;
  created_at: number;
  total_fils: number;
  delivery_time: string;
  firstname: string;
  lastname: string;
  email: string;
  state: OrderState;
}

/**
 * With both names empty the template gives a single space, which `trim` turns into an empty
 * string, so the e-mail address is shown instead. The result is not yet escaped; the callers do
 * that.
 */
const shopperName = (o: { firstname: string; lastname: string; email: string }) =>
  `${o.firstname} ${o.lastname}`.trim() || o.email;

/**
 * The state is also half of a class name: `packed` gives `state-packed`, which has its colour in
 * `STAFF_CSS`. A further state needs a rule there and a word in both languages.
 */
const stateBadge = (state: OrderState, lang: Lang) =>
  `<span class="state state-${state}">${e(STAFF_TEXTS[lang].states[state])}</span>`;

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
<dt>${e(t.deliveryTime)}</dt><dd><bdi>${e(deliveryText(o.delivery_time, lang))}</bdi></dd>
<dt>${e(t.state)}</dt><dd>${stateBadge(o.state, lang)}</dd>
</dl>
</li>`,
  );
  // `older` is the id of the last order shown, and the next page holds the ids below it. The other
  // link carries no `before`, so it leads to the very first page, not one page back.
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
  price_fils: number;
  quantity: number;
}

/**
 * `problem` is for a change that was refused: it stands above the order's full details, so the
 * staff see the reason and the order together.
 */
export function orderPage(frame: PageFrame, o: OrderDetail, lines: readonly DetailLine[], problem?: string): string {
  const { lang, root } = frame;
  const t = STAFF_TEXTS[lang];
  // Blank parts are dropped so that they leave no empty line between the `<br>`s; if nothing
  // remains, the page says there is none.
  const address = [o.address_1, o.address_2, o.city].filter((l) => l.trim() !== '');
  // The one step the order can take next, as the value the form posts and the button's label. A
  // new order offers `packed`, a packed one `delivered`, and a delivered one gets no form at all.
  // The posted values must be the words that `changeState` compares with.
  const next: [string, string] | undefined =
    o.state === 'new' ? ['packed', t.markPacked] : o.state === 'packed' ? ['delivered', t.markDelivered] : undefined;
  const action = next
    ? `<form class="main" method="post" action="${e(link(root, `orders/${o.id}/state`, lang))}">
<input type="hidden" name="form" value="${e(frame.signed?.form ?? '')}">
<input type="hidden" name="state" value="${next[0]}">
<button type="submit">${e(next[1])}</button>
</form>`
    : '';
  const rows = lines.map(
    (l) =>
      `<tr><td><bdi>${e(lang === 'ar' ? l.name_ar : l.name_en)}</bdi></td><td class="num">${l.quantity}</td><td class="num">${price(l.price_fils)}</td></tr>`,
  );
  // Kept unescaped because `page` escapes the title itself; the `<h1>` below escapes its own copy.
  const heading = `${t.order} ${o.id}`;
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
<dt>${e(t.phone)}</dt><dd>${o.telephone.trim() ? `<a href="${e(telLink(o.telephone))}" dir="ltr">${e(shownTelephone(o.telephone))}</a>` : e(t.none)}</dd>
<dt>${e(t.address)}</dt><dd>${address.length ? address.map((l) => `<bdi>${e(l)}</bdi>`).join('<br>') : e(t.none)}</dd>
<dt>${e(t.deliveryTime)}</dt><dd><bdi>${e(deliveryText(o.delivery_time, lang))}</bdi></dd>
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
