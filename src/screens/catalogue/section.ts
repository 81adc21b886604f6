// The product list: asks how many products match, then fills 15 recycled rows block by block.
import type { ScreenDef, Screen } from '../../core/runtime.ts';
import type { InfiniteView } from '../../platform/types.ts';
import { categoryTitle } from '../../catalogue/sections.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { cartControl } from '../../core/cart.ts';
import { serverMoney, toDecimal, toWhole } from '../../core/money.ts';
import { readCount, readListAnswer } from '../../protocol/answers.ts';
import type { ListQueryInput } from '../../protocol/requests.ts';
import { sendRequest } from '../../protocol/send.ts';

type Item = Record<string, unknown>;

export const ROWS = 15;
export const ROW_HEIGHT = 125;
export const CACHE_SIZE = 40;
export const PLACEHOLDER = 'img/thumb.jpg';

function listInput(s: Screen): ListQueryInput {
  return { section: s.param('section') ?? '', category: s.param('category') ?? '', search: s.param('search') ?? '' };
}

function noResults(s: Screen): void {
  const search = s.param('search') ?? '';
  const text = s.t.products.noResults + (search ? s.t.products.noResultsFor + search : '') + s.t.products.noResultsEnd;
  s.myScroll?.destroy();
  s.myScroll = null;
  s.sec.replaceChildren(s.h('div', { class: 'notification', text }));
}

function updateContent(s: Screen, row: HTMLElement, data: Item | undefined): void {
  const h = s.h;
  if (!data) {
    row.replaceChildren(h('div', { class: 'row-loading' },
      h('img', { attrs: { src: 'img/loader.gif', width: '28', height: '28', alt: '' } }),
      h('span', { text: s.t.products.loadingItem })));
    return;
  }
  const id = toWhole(data['product_id']);
  const price = toDecimal(data['price']);
  const image = typeof data['image'] === 'string' && data['image'] !== '' ? data['image'] : PLACEHOLDER;
  const name = typeof data['name'] === 'string' ? data['name'] : String(data['name'] ?? '');
  s._PRODUCT.set(id, { name, image, price });
  const entry = s._CART.get(id);
  row.replaceChildren(
    cartControl(s, 'list', id, entry ? entry.quantity : 1),
    h('img', { class: 'product-picture', attrs: { src: image, alt: '', width: '90', height: '90', decoding: 'async' } }),
    h('div', { class: 'product-name', text: name }),
    h('div', { class: 'product-price', text: serverMoney(data['price']) }),
  );
}

export const section: ScreenDef = {
  layout: { header: true, filter: 'search' },
  create: (s) => {
    let view: InfiniteView<Item> | null = null;

    function requestData(start: number, count: number): void {
      sendRequest(s, { action: 'product', start, count, list: listInput(s) }, {
        answer(body) {
          const items = readListAnswer(body);
          if (items.length) view?.updateCache(start, items);
          else if (start === 0) noResults(s);
          s.setLoading(false);
        },
        timeout() {
          s.setLoading(false);
        },
      });
    }

    return {
      pageLoad() {
        s.setLoading(true);
      },
      ready() {
        checkConnection(s, true);
        sendRequest(s, { action: 'count', list: listInput(s) }, {
          answer(body) {
            s.setLoading(false);
            view = s.ScrollInfinite<Item>({
              rowCount: ROWS,
              rowHeight: ROW_HEIGHT,
              cacheSize: CACHE_SIZE,
              limit: readCount(body),
              requestData,
              updateContent: (row, data) => updateContent(s, row, data),
            });
            s.platform.suppressTouchMove(true);
          },
          timeout() {
            s.toastMsg(s.t.products.countTimeout);
          },
        });
        s.bindBack();
        s.bindSearch();
        const sectionId = s.param('section') ?? '';
        const categoryId = s.param('category') ?? '';
        if (sectionId && categoryId && s.chrome.title) {
          s.chrome.title.textContent = categoryTitle(s.lang, sectionId, categoryId) ?? '';
        }
        s.refreshOnOrientation();
      },
    };
  },
};
