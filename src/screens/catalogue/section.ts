// The product list: asks how many products match, then fills 15 recycled rows block by block.
import type { InfiniteView } from '../../platform/types.ts';
import { categoryTitle } from '../../catalogue/sections.ts';
import { inOwnLang, isolated } from '../../core/bidi.ts';
import { checkConnection } from '../../core/connectivity.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { readCount, readProducts, type Product } from '../../protocol/answers.ts';
import type { ListQueryInput } from '../../protocol/requests.ts';
import { sendRequest } from '../../protocol/send.ts';
import { productRow, type ProductRow } from '../common/product-row.ts';
import { retryRow } from '../common/retry-row.ts';
import { withBars } from '../../core/bars.ts';

export const ROWS = 15;
/** the row height at the default text size of 16 px, before the list view has measured a row */
export const ROW_HEIGHT = 125;
const CACHE_SIZE = 40;
const DEFAULT_TEXT_PX = 16;

/**
 * The rows' height until the first block fills them and the list view takes their content's
 * height: a row's parts grow with the shopper's text size, so the first guess grows with it too.
 */
function rowHeightFor(textPx: number): number {
  return Math.ceil((ROW_HEIGHT * Math.max(textPx, DEFAULT_TEXT_PX)) / DEFAULT_TEXT_PX);
}

function listInput(s: Screen): ListQueryInput {
  return {
    section: s.params.get('section') ?? '',
    category: s.params.get('category') ?? '',
    search: s.params.get('search') ?? '',
  };
}

function noResults(s: Screen): void {
  const search = s.params.get('search') ?? '';
  const t = s.t.products;
  const h = s.h;
  s.listArea.dropListView();
  // the Arabic screen says it in English: the words in their language, the shopper's own search apart
  s.listArea.sec.replaceChildren(
    h(
      'div',
      { class: 'notification' },
      inOwnLang(h, s.lang, t.noResults + (search ? t.noResultsFor : '')),
      search ? isolated(h, search) : null,
      t.noResultsEnd,
    ),
  );
}

/** The filler of the list view's rows: a product row in each, its product or its placeholder. */
function rowFiller(s: Screen): (el: HTMLElement, p: Product | undefined) => void {
  // each recycled row element keeps its parts for the screen's life
  const rows = new WeakMap<HTMLElement, ProductRow>();
  return (el, p) => {
    let row = rows.get(el);
    if (!row) {
      // the list view's row is the list item; the product's own group goes inside it
      row = productRow(s, 'list', s.h('div', { class: 'row-body' }));
      el.append(row.el);
      rows.set(el, row);
    }
    if (p) row.fill(p);
    else row.showLoading();
  };
}

/** The list view over the products the count's answer `body` names, with `requestData` asking for their blocks. */
function openList(s: Screen, body: string, requestData: (start: number, count: number) => void): InfiniteView<Product> {
  const view = s.listArea.ScrollInfinite<Product>({
    rowCount: ROWS,
    rowHeight: rowHeightFor(s.platform.rootFontSize()),
    cacheSize: CACHE_SIZE,
    limit: readCount(body),
    requestData,
    updateContent: rowFiller(s),
  });
  s.listArea.suppressTouchMove();
  return view;
}

/** The filter bar's title: the category's name, or for a search a heading read only by assistive technology. */
function showTitle(s: Screen): void {
  const sectionId = s.params.get('section') ?? '';
  const categoryId = s.params.get('category') ?? '';
  const title = s.chrome.title;
  const category = sectionId && categoryId ? (categoryTitle(s.lang, sectionId, categoryId) ?? '') : '';
  if (title) title.textContent = category;
  // a search shows no title; the heading still names the screen for assistive technology
  if (title && category === '') {
    title.after(s.h('span', { class: 'visually-hidden', text: s.t.header.search }));
  }
}

export const section: ScreenDef = {
  layout: withBars({ header: true, filter: 'search' }),
  create: (s) => {
    let view: InfiniteView<Product> | null = null;

    // the blocks whose requests went unanswered (start to count), which "Try again" asks for
    const unanswered = new Map<number, number>();
    let countUnanswered = false;
    let countTimedOut = false;
    const retry = retryRow(s, () => {
      if (countUnanswered) askCount();
      for (const [start, count] of [...unanswered].sort(([a], [b]) => a - b)) requestData(start, count);
    });
    const showRetry = (): void => retry.show(countUnanswered || unanswered.size > 0);

    function requestData(start: number, count: number): void {
      const loaded = s.listArea.loadStarted();
      const sent = sendRequest(
        s,
        { action: 'product', start, count, list: listInput(s) },
        {
          answer(body) {
            loaded();
            const items = readProducts(body);
            if (items.length) view?.updateCache(start, items);
            else if (start === 0) noResults(s);
            s.listArea.setLoading(false);
          },
          timeout() {
            loaded();
            s.listArea.setLoading(false);
            unanswered.set(start, count);
            showRetry();
          },
        },
      );
      if (!sent) loaded();
      else if (unanswered.delete(start)) showRetry();
    }

    function askCount(): void {
      countUnanswered = false;
      showRetry();
      sendRequest(
        s,
        { action: 'count', list: listInput(s) },
        {
          answer(body) {
            s.listArea.setLoading(false);
            view = openList(s, body, requestData);
          },
          timeout() {
            // said once; a count asked for again that goes unanswered brings back the row alone
            if (!countTimedOut) s.toastMsg(s.t.products.countTimeout);
            countTimedOut = true;
            countUnanswered = true;
            showRetry();
          },
        },
      );
    }

    return {
      pageLoad() {
        s.listArea.setLoading(true);
      },
      ready() {
        checkConnection(s, true);
        askCount();
        s.keys.bindBack();
        s.keys.bindSearch();
        showTitle(s);
        s.listArea.refreshOnOrientation();
      },
    };
  },
};
