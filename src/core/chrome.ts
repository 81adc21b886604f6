// The parts most screens share: header bar with the cart summary, filter bar with the search form,
// the list area with its loading state, and the footer.
import { screenAddress } from './address.ts';
import { goBack } from './back.ts';
import { writeSummary } from './bidi.ts';
import { PICTURES } from './pictures.ts';
import type { Chrome, Layout, Screen } from './screen-def.ts';

/** Marks the element a screen's focus moves to as the screen opens (when it has text). */
export const HEADING: Readonly<Record<string, string>> = { 'data-heading': '' };

const FIELDS = 'input:not([type="hidden"]):not([readonly]), select, textarea';

export function buildChrome(s: Screen, layout: Layout): Chrome {
  const h = s.h;
  const t = s.t;
  const root = h('div', {
    class: `screen screen-${s.name}`,
    attrs: { dir: layout.dir ?? (s.lang === 'ar' ? 'rtl' : 'ltr'), lang: s.lang },
  });

  let cartTotal: HTMLElement | null = null;
  if (layout.header) {
    cartTotal = h('span', { id: 'cart-total', class: 'hb-label' });
    if (layout.summaryStart) writeSummary(h, cartTotal, t.header.summaryStart);
    // the icons only decorate their labels, but for the cart's: its label is the summary alone
    const item = (icon: string, label: HTMLElement, action: () => void, alt = ''): HTMLElement => {
      const b = h(
        'button',
        { class: `hb-item hb-${icon}`, attrs: { type: 'button' } },
        h('img', { attrs: { src: `img/${icon}.png`, alt } }),
        label,
      );
      s.on(b, 'click', action);
      return b;
    };
    const label = (text: string): HTMLElement => h('span', { class: 'hb-label', text });
    root.append(
      h(
        'header',
        { id: 'header', class: 'header-bar' },
        item('back', label(t.header.back), () => goBack(s)),
        item('menu', label(t.header.menu), () => s.go('main')),
        item('cart', cartTotal, () => s.go('cart'), t.header.cart),
        item('account', label(t.header.account), () => s.go('account')),
        item('contact', label(t.header.contact), () => s.go('contact')),
      ),
    );
  }

  let title: HTMLElement | null = null;
  let search: HTMLInputElement | null = null;
  let hidden: { section: HTMLInputElement; category: HTMLInputElement } | null = null;
  if (layout.filter) {
    title = h('div', { id: 'title', class: 'list-title', attrs: { ...HEADING } });
    const bar = h('div', { class: 'filter-bar' }, title);
    if (layout.filter === 'search') {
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
    root.append(bar);
  }

  const list = h('div', { class: 'list' });
  const loader = h('img', { class: 'loader', attrs: { src: PICTURES.loader, alt: '' } });
  const sec = h('section', { id: 'sec', class: 'list-area' }, layout.emptyListArea ? null : list, loader);
  if (layout.listArea !== false) root.append(sec);

  let footer: HTMLElement | null = null;
  if (layout.footer) {
    footer = h('footer', { class: 'footer' });
    root.append(footer);
  }

  let focusPending = false;
  const doc = s.platform.host.document;
  /** where focus goes: the heading when it has text, else the list area's first field; null while hidden */
  const focusTarget = (): HTMLElement | null => {
    const heading = [...root.querySelectorAll<HTMLElement>('[data-heading]')].find(
      (el) => el.textContent.trim() !== '',
    );
    const target = heading ?? sec.querySelector<HTMLElement>(FIELDS);
    if (!target || (sec.classList.contains('loading') && sec.contains(target))) return null;
    return target;
  };
  const tryFocus = (): void => {
    if (!focusPending || !root.isConnected) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && root.contains(active)) {
      focusPending = false;
      return;
    }
    const target = focusTarget();
    if (!target) return;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    focusPending = doc.activeElement !== target;
  };

  return {
    root,
    sec,
    list,
    footer,
    title,
    cartTotal,
    search,
    setLoading(on) {
      sec.classList.toggle('loading', on);
      // the content shown at the end of loading is filled in by the same handler: look once it has run
      if (!on && focusPending) s.platform.post(s.guard(tryFocus));
    },
    prefillSearch(params) {
      if (!hidden || !search) return;
      hidden.section.value = params.get('section') ?? '';
      hidden.category.value = params.get('category') ?? '';
      search.value = params.get('search') ?? '';
    },
    focusSearch() {
      search?.focus();
    },
    focusStart() {
      focusPending = true;
      tryFocus();
    },
  };
}
