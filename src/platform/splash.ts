// The page's splash: the start screen takes it down, and it goes by itself after a while should the
// start never get that far. It is the largest picture of the first screens, so it is taken down
// only once the browser has drawn it as the page's largest paint: a start quicker than the page's
// first frame would otherwise leave the language screen's picture, drawn after the wait, as that.

const SPLASH_LIMIT_MS = 4000;

/** settles once `picture` has been drawn: as the largest paint where the browser says so, else decoded and a frame later */
export function drawn(win: Window, picture: HTMLImageElement): Promise<void> {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return new Promise((resolve) => {
      const observer = new Observer((list) => {
        if (!list.getEntries().some((e) => (e as LargestContentfulPaint).element === picture)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    });
  }
  return picture
    .decode()
    .catch(() => undefined)
    .then(
      () =>
        new Promise<void>((resolve) => {
          win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
        }),
    );
}

export class Splash {
  private element: HTMLElement | null;
  private shown = false;
  private asked = false;

  constructor(private readonly win: Window) {
    this.element = win.document.getElementById('splash');
    if (!this.element) return;
    win.setTimeout(() => this.remove(), SPLASH_LIMIT_MS);
    // a hidden tab draws nothing: a splash the start has taken down goes at once there
    win.document.addEventListener('visibilitychange', () => {
      if (this.asked && win.document.visibilityState === 'hidden') this.remove();
    });
    const picture = this.element.querySelector('img');
    void (picture ? drawn(win, picture) : Promise.resolve()).then(() => {
      this.shown = true;
      if (this.asked) this.remove();
    });
  }

  hide(): void {
    if (this.shown) {
      this.remove();
      return;
    }
    this.asked = true;
    // a busy phone may draw its first frame late: the splash waits for it (at most until its limit)
    if (this.win.document.visibilityState === 'hidden') this.remove();
  }

  private remove(): void {
    this.element?.remove();
    this.element = null;
  }
}
