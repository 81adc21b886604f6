// The parts every screen's layout is built of: the list area with its loading state, the footer,
// and where focus goes as the screen opens. The header and filter bars come from bars.ts.
import { PICTURES } from './pictures.ts';
import type { BarParts, Chrome, Layout, Screen } from './screen-def.ts';

/** Marks the element a screen's focus moves to as the screen opens (when it has text). */
export const HEADING: Readonly<Record<string, string>> = { 'data-heading': '' };

/**
 * The screen's level-one heading where the design shows none: read by assistive technology, not
 * drawn. Focus starts where the screen's visible text does, and here where the screen has none.
 */
export function hiddenHeading(s: Screen, text: string): HTMLElement {
  const heading = s.h('h1', { class: 'visually-hidden', text, attrs: { tabindex: '-1' } });
  s.chrome.main.prepend(heading);
  return heading;
}

/** The turning loader picture, still for a shopper who asks for less motion; `alt` names it. */
export function loaderPicture(s: Screen, cls: string | null, img: Record<string, string>): HTMLElement {
  const h = s.h;
  return h(
    'picture',
    cls ? { class: cls } : null,
    h('source', { attrs: { media: '(prefers-reduced-motion: reduce)', srcset: PICTURES.loaderStill } }),
    h('img', { attrs: { src: PICTURES.loader, ...img } }),
  );
}

/** The shop's logo, which only decorates: it says nothing the screen does not. */
export function logo(s: Screen): HTMLElement {
  return s.h('img', { class: 'logo', attrs: { src: PICTURES.logo, alt: '' } });
}

const NO_BARS: BarParts = {
  title: null,
  search: null,
  cart: null,
  showCart: () => undefined,
  prefillSearch: () => undefined,
};

const FIELDS = 'input:not([type="hidden"]):not([readonly]), select, textarea';

export function buildChrome(s: Screen, layout: Layout): Chrome {
  const { root, main, sec, list, footer, bars } = buildParts(s, layout);
  const focus = screenFocus(s, root, sec);
  let started = false;
  let loading = false;
  let openingLoad = false;
  let loads = 0;
  // told to assistive technology: the list area while anything of it loads, and the main content
  // too while a screen that loads before it shows is loading; the header works all the while
  const showBusy = (): void => {
    markBusy(sec, loading || loads > 0);
    markBusy(main, loading && openingLoad);
  };

  return {
    root,
    main,
    sec,
    list,
    footer,
    title: bars.title,
    search: bars.search,
    cart: bars.cart,
    setLoading(on) {
      if (on && !loading) {
        openingLoad = !started;
        focus.hideActive();
      }
      loading = on;
      sec.classList.toggle('loading', on);
      showBusy();
      // the content shown at the end of loading is filled in by the same handler: look once it has run
      if (!on && focus.waiting()) s.platform.post(s.guard(() => focus.afterLoading()));
    },
    returnFocusTo(el) {
      focus.returnTo(el);
    },
    loadStarted() {
      loads++;
      showBusy();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        loads--;
        showBusy();
      };
    },
    showCart: bars.showCart,
    prefillSearch: bars.prefillSearch,
    focusSearch() {
      bars.search?.focus();
    },
    focusStart() {
      started = true;
      focus.start();
    },
  };
}

/** The screen's elements: the root with the bars the layout asks for, the main content, the list area and the footer. */
function buildParts(s: Screen, layout: Layout) {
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
  const loader = loaderPicture(s, 'loader', { alt: s.t.app.loading });
  const sec = h('section', { id: 'sec', class: 'list-area' }, layout.emptyListArea ? null : list, loader);
  if (layout.listArea !== false) main.append(sec);

  let footer: HTMLElement | null = null;
  if (layout.footer) {
    footer = h('footer', { class: 'footer' });
    root.append(footer);
  }
  return { root, main, sec, list, footer, bars };
}

function markBusy(el: HTMLElement, on: boolean): void {
  if (on) el.setAttribute('aria-busy', 'true');
  else el.removeAttribute('aria-busy');
}

/** Where focus goes as the screen opens, and where it goes back to once a loading state ends. */
function screenFocus(s: Screen, root: HTMLElement, sec: HTMLElement) {
  let pending = false;
  /** the control that had focus as an action's loading hid it: it gets focus back if the screen stays */
  let returnTo: HTMLElement | null = null;
  const doc = s.platform.host.document;
  /**
   * where focus goes: the heading when it has text, else the list area's first field, else the
   * screen's level-one heading (a hidden one, on a screen without visible text to start at), which
   * names what the list area shows once it has loaded; null while that is hidden
   */
  const target = (): HTMLElement | null => {
    const heading = [...root.querySelectorAll<HTMLElement>('[data-heading]')].find(
      (el) => el.textContent.trim() !== '',
    );
    const found = heading ?? sec.querySelector<HTMLElement>(FIELDS);
    const hidden = sec.classList.contains('loading');
    if (found) return hidden && sec.contains(found) ? null : found;
    return hidden ? null : root.querySelector<HTMLElement>('h1');
  };
  const giveBack = (): void => {
    const el = returnTo;
    returnTo = null;
    if (!el?.isConnected || !root.contains(el)) return;
    const active = doc.activeElement;
    // the shopper may have moved on meanwhile
    if (active && active !== doc.body) return;
    el.focus({ preventScroll: true });
  };
  const tryFocus = (): void => {
    if (!pending || !root.isConnected) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && root.contains(active)) {
      pending = false;
      return;
    }
    const el = target();
    if (!el) return;
    if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
    pending = doc.activeElement !== el;
  };

  return {
    /** the loading state hides the control that started it: it takes no keys while hidden */
    hideActive(): void {
      const active = doc.activeElement as HTMLElement | null;
      if (active && sec.contains(active)) {
        returnTo = active;
        active.blur();
      }
    },
    returnTo(el: HTMLElement): void {
      returnTo = el;
    },
    /** whether the end of a loading state has focus to move */
    waiting: (): boolean => pending || returnTo !== null,
    afterLoading(): void {
      giveBack();
      tryFocus();
    },
    start(): void {
      pending = true;
      tryFocus();
    },
  };
}
