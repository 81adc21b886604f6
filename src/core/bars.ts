// The header bar with the cart summary and the filter bar with the search form. Only the screens
// that show them bring this module; the start screen has neither.
import { screenAddress } from './screen-def.ts';
import { goBack } from './back.ts';
import { writeSummary } from './bidi.ts';
import { showCartSummary } from './cart-summary.ts';
import { HEADING } from './chrome.ts';
import { headerIcon } from './pictures.ts';
import type { BarLayout, Bars, Layout } from './screen-def.ts';
import type { Picture } from '../platform/types.ts';

/** the header bar's icons, in its order */
export const HEADER_PICTURES: readonly Picture[] = (['back', 'menu', 'cart', 'account', 'contact'] as const).map(
  (item) => ({ src: headerIcon(item) }),
);

/** The builder of the bars `flags` asks for. */
export function bars(flags: BarLayout): Bars {
  return (s, root, main) => {
    const h = s.h;
    const t = s.t;
    let cartTotal: HTMLElement | null = null;
    let cartItem: HTMLElement | null = null;
    if (flags.header) {
      cartTotal = h('span', { id: 'cart-total', class: 'hb-label' });
      if (flags.summaryStart) writeSummary(h, s.lang, cartTotal, t.header.summaryStart);
      // the icons only decorate their labels, but for the cart's: its label is the summary alone
      const item = (
        icon: Parameters<typeof headerIcon>[0],
        label: HTMLElement,
        action: () => void,
        alt = '',
      ): HTMLElement => {
        const b = h(
          'button',
          { class: `hb-item hb-${icon}`, attrs: { type: 'button' } },
          h('img', { attrs: { src: headerIcon(icon), alt } }),
          label,
        );
        s.on(b, 'click', action);
        return b;
      };
      const label = (text: string): HTMLElement => h('span', { class: 'hb-label', text });
      cartItem = item('cart', cartTotal, () => s.go('cart'), t.header.cart);
      root.append(
        h(
          'header',
          { id: 'header', class: 'header-bar' },
          item('back', label(t.header.back), () => goBack(s)),
          item('menu', label(t.header.menu), () => s.go('main')),
          cartItem,
          item('account', label(t.header.account), () => s.go('account')),
          item('contact', label(t.header.contact), () => s.go('contact')),
        ),
      );
    }

    let title: HTMLElement | null = null;
    let search: HTMLInputElement | null = null;
    let hidden: { section: HTMLInputElement; category: HTMLInputElement } | null = null;
    if (flags.filter) {
      title = h('span', { id: 'title' });
      // the screen's level-one heading: the title, or what a screen without one adds for assistive technology
      const heading = h('h1', { class: 'list-title', attrs: { ...HEADING } }, title);
      const bar = h('div', { class: 'filter-bar' }, heading);
      if (flags.filter === 'search') {
        const field = (name: string, type: string): HTMLInputElement =>
          h('input', { attrs: { name, type, autocomplete: 'off' } });
        hidden = { section: field('section', 'hidden'), category: field('category', 'hidden') };
        search = field('search', 'search');
        search.setAttribute('enterkeyhint', 'search');
        search.setAttribute('aria-label', t.header.search);
        // what the shopper typed keeps its own direction
        search.setAttribute('dir', 'auto');
        const form = h(
          'form',
          { class: 'search-form', attrs: { name: 'searchform', role: 'search' } },
          hidden.section,
          hidden.category,
          search,
        );
        const fields = hidden;
        const input = search;
        // a changed search field submits, as the form's own change would
        s.on(input, 'change', () =>
          s.go(
            screenAddress('section', [
              ['section', fields.section.value],
              ['category', fields.category.value],
              ['search', input.value],
            ]),
          ),
        );
        s.on(form, 'submit', (ev) => {
          ev.preventDefault();
          input.blur();
        });
        bar.append(form);
      }
      main.append(bar);
    }

    return {
      title,
      search,
      cart: cartItem,
      showCart() {
        if (cartTotal) showCartSummary(s, cartTotal);
      },
      prefillSearch(params) {
        if (!hidden || !search) return;
        hidden.section.value = params.get('section') ?? '';
        hidden.category.value = params.get('category') ?? '';
        search.value = params.get('search') ?? '';
      },
    };
  };
}

/** `layout` with the builder of the header and filter bars it names, if any. */
export function withBars(layout: BarLayout & Layout): Layout {
  return layout.header || layout.filter ? { ...layout, bars: bars(layout) } : layout;
}
