// The parts every screen's layout is built of: the list area with its loading state, the footer,
// and where focus goes as the screen opens. The header and filter bars come from bars.ts.
import { PICTURES } from './pictures.ts';
import type { BarParts, Chrome, Layout, Screen } from './screen-def.ts';

/** Marks the element a screen's focus moves to as the screen opens (when it has text). */
export const HEADING: Readonly<Record<string, string>> = { 'data-heading': '' };

/**
 * The screen's level-one heading where the design shows none: read by assistive technology, not
 * drawn. Focus still starts where the screen's visible text does.
 */
export function hiddenHeading(s: Screen, text: string): HTMLElement {
  const heading = s.h('h1', { class: 'visually-hidden', text });
  s.chrome.main.prepend(heading);
  return heading;
}

/** The shop's logo, which only decorates: it says nothing the screen does not. */
export function logo(s: Screen): HTMLElement {
  return s.h('img', { class: 'logo', attrs: { src: PICTURES.logo, alt: '' } });
}

const NO_BARS: BarParts = {
  title: null,
  search: null,
  showCart: () => undefined,
  prefillSearch: () => undefined,
};

const FIELDS = 'input:not([type="hidden"]):not([readonly]), select, textarea';

export function buildChrome(s: Screen, layout: Layout): Chrome {
  const h = s.h;
  const root = h('div', {
    class: `screen screen-${s.name}`,
    attrs: { dir: layout.dir ?? (s.lang === 'ar' ? 'rtl' : 'ltr'), lang: s.lang },
  });

  // everything but the header and the footer is the screen's main content
  const main = h('main', { class: 'main' });
  const bars: BarParts = layout.bars?.(s, root, main) ?? NO_BARS;
  root.append(main);

  const list = h('div', { class: 'list' });
  const loader = h('img', { class: 'loader', attrs: { src: PICTURES.loader, alt: '' } });
  const sec = h('section', { id: 'sec', class: 'list-area' }, layout.emptyListArea ? null : list, loader);
  if (layout.listArea !== false) main.append(sec);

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
    main,
    sec,
    list,
    footer,
    title: bars.title,
    search: bars.search,
    setLoading(on) {
      sec.classList.toggle('loading', on);
      // the content shown at the end of loading is filled in by the same handler: look once it has run
      if (!on && focusPending) s.platform.post(s.guard(tryFocus));
    },
    showCart: bars.showCart,
    prefillSearch: bars.prefillSearch,
    focusSearch() {
      bars.search?.focus();
    },
    focusStart() {
      focusPending = true;
      tryFocus();
    },
  };
}
