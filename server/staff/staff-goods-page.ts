// The staff page's goods: found by name or sku, each with its state and the button that takes it
// off sale or puts it on sale again (a POST of this page's own form, as the orders' states are).
// Every value from the store goes in through `escapeHtml`.

import type { SaleRow } from '../store/goods-sale.ts';
import { link, money, page, type PageFrame } from './staff-page.ts';
import { STAFF_TEXTS } from './staff-texts.ts';
import { escapeHtml } from '../store/texts.ts';

const e = escapeHtml;

export interface GoodsQuery {
  text: string;
  hiddenOnly: boolean;
}

/** the query's part of a goods address, to come back to the same list after a change */
export const goodsQuery = (q: GoodsQuery) =>
  `${q.text ? `&q=${encodeURIComponent(q.text)}` : ''}${q.hiddenOnly ? '&hidden=1' : ''}`;

export function goodsPage(frame: PageFrame, q: GoodsQuery, goods: readonly SaleRow[], more: boolean): string {
  const { lang, root } = frame;
  const t = STAFF_TEXTS[lang];
  const rows = goods.map((g) => {
    const action = `${root}goods/${g.id}/sale?lang=${lang}${goodsQuery(q)}`;
    const name = lang === 'ar' ? g.name_ar : g.name_en;
    return `<tr>
<td><bdi>${e(name)}</bdi><br><small dir="ltr">${e(g.sku || t.noSku)}</small></td>
<td class="num">${money(g.price_fils)}</td>
<td>${e(g.available ? t.onSale : t.hidden)}</td>
<td><form method="post" action="${e(action)}">
<input type="hidden" name="form" value="${e(frame.signed?.form ?? '')}">
<input type="hidden" name="available" value="${g.available ? '0' : '1'}">
<button type="submit"${g.available ? ' class="quiet"' : ''} aria-label="${e(`${g.available ? t.hide : t.show}: ${name}`)}">${e(g.available ? t.hide : t.show)}</button>
</form></td>
</tr>`;
  });
  const list = goods.length
    ? `<table>
<thead><tr><th scope="col">${e(t.product)}</th><th scope="col" class="num">${e(t.price)}</th><th scope="col">${e(t.state)}</th><th scope="col"><span class="hidden-text">${e(t.change)}</span></th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>${more ? `\n<p>${e(t.moreGoods)}</p>` : ''}`
    : `<p>${e(t.noGoods)}</p>`;
  return page(
    frame,
    t.goods,
    `<p><a href="${e(link(root, '', lang))}">${e(t.allOrders)}</a></p>
<h1>${e(t.goods)}</h1>
<form method="get" action="${e(`${root}goods`)}" role="search">
<input type="hidden" name="lang" value="${lang}">
<label for="q">${e(t.findGoods)}</label>
<input id="q" name="q" type="search" dir="auto" maxlength="100" value="${e(q.text)}">
<label class="check"><input type="checkbox" name="hidden" value="1"${q.hiddenOnly ? ' checked' : ''}> ${e(t.hiddenOnly)}</label>
<button type="submit">${e(t.search)}</button>
</form>
${list}`,
  );
}
