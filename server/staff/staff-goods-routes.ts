// The staff page's goods: a search by name or sku, and taking a good off sale or putting it on sale
// again, after which the same search shows once more.

import type { ServerResponse } from 'node:http';
import { goodsSale } from '../store/goods-sale.ts';
import type { Storage } from '../storage/storage.ts';
import { html, seeOther } from './staff-http.ts';
import { goodsPage, goodsQuery, type GoodsQuery } from './staff-goods-page.ts';
import { notePage, type PageFrame } from './staff-page.ts';
import { STAFF_TEXTS } from './staff-texts.ts';

/** goods a search shows at most */
const STAFF_GOODS_SHOWN = 50;

const goodsQueryOf = (query: URLSearchParams): GoodsQuery => ({
  text: (query.get('q') ?? '').trim().slice(0, 100),
  hiddenOnly: query.get('hidden') === '1',
});

export function staffGoods(db: Storage) {
  const sale = goodsSale(db);

  return {
    async list(res: ServerResponse, frame: PageFrame, query: URLSearchParams): Promise<void> {
      const q = goodsQueryOf(query);
      const found = await sale.find(q.text, q.hiddenOnly, STAFF_GOODS_SHOWN + 1);
      html(res, 200, goodsPage(frame, q, found.slice(0, STAFF_GOODS_SHOWN), found.length > STAFF_GOODS_SHOWN));
    },

    async changeSale(res: ServerResponse, frame: PageFrame, id: number, wanted: string, query: URLSearchParams) {
      const t = STAFF_TEXTS[frame.lang];
      if (wanted !== '0' && wanted !== '1') {
        html(res, 400, notePage(frame, t.formExpired));
        return;
      }
      if ((await sale.byId(id)) === undefined) {
        html(res, 404, notePage(frame, t.notFound));
        return;
      }
      await sale.setAvailable(id, wanted === '1');
      seeOther(res, `${frame.root}goods?lang=${frame.lang}${goodsQuery(goodsQueryOf(query))}`);
    },
  };
}
