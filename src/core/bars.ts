// The header bar with the cart summary and the filter bar with the search form. Only the screens
// that show them bring this module; the start screen has neither.
import { screenAddress } from './screen-def.ts';
import { goBack } from './back.ts';
import { writeSummary } from './bidi.ts';
import { showCartSummary } from './cart-summary.ts';
import { HEADING } from './chrome.ts';
import { headerIcon } from './pictures.ts';
import type { BarLayout, Bars, Layout, Screen } from './screen-def.ts';
import type { Picture } from '../platform/types.ts';

/** the header bar's icons, in its order */
export const HEADER_PICTURES: readonly Picture[] = (['back', 'menu', 'cart', 'account', 'contact'] as const).map(
  (item) => ({ src: headerIcon(item) }),
);

/** The builder of the bars `flags` asks for. */
function bars(flags: BarLayout): Bars {
  return (s, root, main) => {
    const header = flags.header ? headerBar(s, root, flags.summaryStart === true) : null;
    const filter = flags.filter ? filterBar(s, main, flags.filter) : null;
    const form = filter?.form ?? null;
    return {
      title: filter?.title ?? null,
      search: form?.search ?? null,
      cart: header?.cart ?? null,
      showCart() {
        if (header) showCartSummary(s, header.total);
      },
      prefillSearch(params) {
        if (!form) return;
        form.section.value = params.get('section') ?? '';
        form.category.value = params.get('category') ?? '';
        form.search.value = params.get('search') ?? '';
      },
    };
  };
}

/** The header bar, into `root`: its cart item, and the cart summary that is that item's label. */
function headerBar(s: Screen, root: HTMLElement, summaryStart: boolean): { total: HTMLElement; cart: HTMLElement } {
  const h = s.h;
  const t = s.t;
  const total = h('span', { id: 'cart-total', class: 'hb-label' });
  if (summaryStart) writeSummary(h, s.lang, total, t.header.summaryStart);
  const label = (text: string): HTMLElement => h('span', { class: 'hb-label', text });
  const cart = headerItem(s, 'cart', total, () => s.go('cart'), t.header.cart);
  root.append(
    h(
      'header',
      { id: 'header', class: 'header-bar' },
      headerItem(s, 'back', label(t.header.back), () => goBack(s)),
      headerItem(s, 'menu', label(t.header.menu), () => s.go('main')),
      cart,
      headerItem(s, 'account', label(t.header.account), () => s.go('account')),
      headerItem(s, 'contact', label(t.header.contact), () => s.go('contact')),
    ),
  );
  return { total, cart };
}

// the icons only decorate their labels, but for the cart's: its label is the summary alone
function headerItem(
  s: Screen,
  icon: Parameters<typeof headerIcon>[0],
  label: HTMLElement,
  action: () => void,
  alt = '',
): HTMLElement {
  const h = s.h;
  const b = h(
    'button',
    { class: `hb-item hb-${icon}`, attrs: { type: 'button' } },
    h('img', { attrs: { src: headerIcon(icon), alt } }),
    label,
  );
  s.on(b, 'click', action);
  return b;
}

interface SearchForm {
  readonly section: HTMLInputElement;
  readonly category: HTMLInputElement;
  readonly search: HTMLInputElement;
}

/** The filter bar, into `main`: the list title, and with `search` the search form. */
function filterBar(
  s: Screen,
  main: HTMLElement,
  kind: NonNullable<BarLayout['filter']>,
): { title: HTMLElement; form: SearchForm | null } {
  const h = s.h;
  const title = h('span', { id: 'title' });
  // the screen's level-one heading: the title, or what a screen without one adds for assistive technology
  const heading = h('h1', { class: 'list-title', attrs: { ...HEADING } }, title);
  const bar = h('div', { class: 'filter-bar' }, heading);
  const form = kind === 'search' ? searchForm(s, bar) : null;
  main.append(bar);
  return { title, form };
}

/** The search form, into `bar`: the search field, with the list it was opened from in hidden fields. */
function searchForm(s: Screen, bar: HTMLElement): SearchForm {
  const h = s.h;
  const field = (name: string, type: string): HTMLInputElement =>
    h('input', { attrs: { name, type, autocomplete: 'off' } });
  const section = field('section', 'hidden');
  const category = field('category', 'hidden');
  const search = field('search', 'search');
  search.setAttribute('enterkeyhint', 'search');
  search.setAttribute('aria-label', s.t.header.search);
  // what the shopper typed keeps its own direction
  search.setAttribute('dir', 'auto');
  const form = h(
    'form',
    { class: 'search-form', attrs: { name: 'searchform', role: 'search' } },
    section,
    category,
    search,
  );
  // a changed search field submits, as the form's own change would
  s.on(search, 'change', () =>
    s.go(
      screenAddress('section', [
        ['section', section.value],
        ['category', category.value],
        ['search', search.value],
      ]),
    ),
  );
  s.on(form, 'submit', (ev) => {
    ev.preventDefault();
    search.blur();
  });
  bar.append(form);
  return { section, category, search };
}

/** `layout` with the builder of the header and filter bars it names, if any. */
export function withBars(layout: BarLayout & Layout): Layout {
  return layout.header || layout.filter ? { ...layout, bars: bars(layout) } : layout;
}
