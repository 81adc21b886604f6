// The list views over a screen's list area, on the platform's own (native) scrolling: the plain
// view and the scroll-end view that reports each gesture coming to rest. The infinite view, built
// on the plain one, is in infinite-view.ts.
import { listViewCss } from './listview-css.ts';
import type { ScrollOptions, ScrollView } from './types.ts';

/** quiet time after the last scroll (or wheel) event that counts as the gesture's end */
const SETTLE_MS = 150;
const STYLE_ID = 'list-view-css';

export type Win = Window & typeof globalThis;

export function windowOf(area: HTMLElement): Win {
  const win = area.ownerDocument.defaultView;
  if (!win) throw new Error('list view over an element without a window');
  return win as Win;
}

/** Makes the area the scroll container and puts the scrollbar rules into its document once. */
function makeScrollContainer(area: HTMLElement): void {
  const doc = area.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = listViewCss;
    doc.head.append(style);
  }
  area.classList.add('list-view');
  area.style.overflowY = 'auto';
  area.style.setProperty('-webkit-overflow-scrolling', 'touch');
  area.style.overscrollBehavior = 'contain';
}

/** Adds listeners and timers that all go away with one call. */
export function disposer(win: Win) {
  const undo: (() => void)[] = [];
  return {
    listen<K extends keyof HTMLElementEventMap>(
      el: HTMLElement,
      type: K,
      fn: (ev: HTMLElementEventMap[K]) => void,
    ): void {
      el.addEventListener(type, fn, { passive: true });
      undo.push(() => el.removeEventListener(type, fn));
    },
    /** a restartable one-shot timer */
    timer(ms: number, fn: () => void): { start(): void; stop(): void; readonly pending: boolean } {
      let id: number | undefined;
      const stop = (): void => {
        if (id !== undefined) win.clearTimeout(id);
        id = undefined;
      };
      undo.push(stop);
      return {
        start() {
          stop();
          id = win.setTimeout(() => {
            id = undefined;
            fn();
          }, ms);
        },
        stop,
        get pending() {
          return id !== undefined;
        },
      };
    },
    dispose(): void {
      for (const fn of undo.splice(0)) fn();
    },
  };
}

/** the rows at the bottom of a scroll-end list that focus reaches as the end of a gesture down */
const FOCUS_END_ROWS = 3;

/** the element a screen's rows go into: the area's list element, or the area itself */
export function listHost(area: HTMLElement): HTMLElement {
  return Array.from(area.children).find((el): el is HTMLElement => el.classList.contains('list')) ?? area;
}

/** The gesture under way, shared by the scroll listeners and those of touch, wheel and focus. */
interface Gesture {
  moving: boolean;
  /** counts scroll events, so a touch or wheel gesture can tell whether it moved the list */
  scrolls: number;
  touching: boolean;
  /** the list has come to rest */
  end(): void;
  /** where `scrollend` is missing: the gesture ends after a quiet spell of scroll events */
  settleLater(): void;
}

/**
 * The plain list view, and with `onScrollEnd` the scroll-end view. A gesture ends when the
 * scrolling comes to rest (`scrollend`, or a quiet spell of `scroll` events where that event is
 * missing), or, for a touch drag or a wheel turn that cannot move the list (at its end, or a list
 * shorter than the area), when that gesture is over. Focus coming into one of the list's last
 * rows counts as the end of a gesture as well (unless `focusEnd` is false), so the keyboard
 * loads what a scroll to the bottom would.
 */
export function createScrollView(area: HTMLElement, options: ScrollOptions, focusEnd = true): ScrollView {
  const win = windowOf(area);
  const d = disposer(win);
  makeScrollContainer(area);
  const onScrollEnd = options.onScrollEnd;
  const native = 'onscrollend' in area;

  const g: Gesture = {
    moving: false,
    scrolls: 0,
    touching: false,
    end() {
      g.moving = false;
      settle.stop();
      area.classList.remove('scrolling');
      onScrollEnd?.();
    },
    settleLater() {
      if (!native) settle.start();
    },
  };
  // without `scrollend`: a finger held still mid-drag is not the end; touchend starts the count again
  const settle = d.timer(SETTLE_MS, () => {
    if (!g.touching) g.end();
  });

  d.listen(area, 'scroll', () => {
    g.scrolls++;
    if (!g.moving) {
      g.moving = true;
      area.classList.add('scrolling');
    }
    g.settleLater();
  });
  if (native)
    d.listen(area, 'scrollend', () => {
      if (g.moving) g.end();
    });
  if (onScrollEnd) listenForStillEnds(d, area, g, onScrollEnd, focusEnd);

  return {
    // native scrolling measures its content by itself
    refresh() {},
    destroy() {
      d.dispose();
      area.classList.remove('scrolling');
    },
  };
}

/**
 * The ends of gestures that scrolling does not tell: a touch drag or a wheel turn that never set
 * the list moving, and, with `focusEnd`, focus coming into one of the list's last rows.
 */
function listenForStillEnds(
  d: ReturnType<typeof disposer>,
  area: HTMLElement,
  g: Gesture,
  onScrollEnd: () => void,
  focusEnd: boolean,
): void {
  let touchMoved = false;
  let touchBase = 0;
  let wheelBase = 0;
  const touchStill = d.timer(SETTLE_MS, () => {
    if (g.scrolls === touchBase) g.end();
  });
  const wheelStill = d.timer(SETTLE_MS, () => {
    if (g.scrolls === wheelBase) g.end();
  });

  d.listen(area, 'touchstart', () => {
    // an earlier drag that never moved the list still counts, even if this one follows at once
    if (touchStill.pending) {
      touchStill.stop();
      if (g.scrolls === touchBase) g.end();
    }
    g.touching = true;
    touchMoved = false;
    touchBase = g.scrolls;
    touchStill.stop();
  });
  d.listen(area, 'touchmove', () => {
    touchMoved = true;
  });
  const touchOver = (): void => {
    g.touching = false;
    if (g.moving) g.settleLater();
    // a flick may still set the list moving; only a gesture that never did ends here
    else if (touchMoved) touchStill.start();
  };
  d.listen(area, 'touchend', touchOver);
  d.listen(area, 'touchcancel', touchOver);
  d.listen(area, 'wheel', () => {
    if (!wheelStill.pending) wheelBase = g.scrolls;
    wheelStill.start();
  });
  if (focusEnd)
    d.listen(area, 'focusin', (ev) => {
      const target = ev.target as Node;
      const last = Array.from(listHost(area).children).slice(-FOCUS_END_ROWS);
      if (last.some((row) => row.contains(target))) onScrollEnd();
    });
}
