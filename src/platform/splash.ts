// The page's splash: the start screen takes it down, and it goes by itself after a while should the
// start never get that far. It is the largest picture of the first screens, so it is taken down
// only once it has been drawn: a start that is quicker than the page's first frame would otherwise
// leave the language screen's picture, drawn after the wait, as the page's largest paint.

const SPLASH_LIMIT_MS = 4000;
/** how long a hidden tab, which draws no frames, keeps the splash once the start has taken it down */
const DRAWN_LIMIT_MS = 500;

export class Splash {
  private element: HTMLElement | null;
  private drawn = false;
  private asked = false;

  constructor(private readonly win: Window) {
    this.element = win.document.getElementById('splash');
    if (!this.element) return;
    win.setTimeout(() => this.remove(), SPLASH_LIMIT_MS);
    const picture = this.element.querySelector('img');
    // decoded, then one frame that paints it, and the next one begun: it is on the screen
    const decoded = picture?.decode().catch(() => undefined) ?? Promise.resolve();
    void decoded.then(() =>
      win.requestAnimationFrame(() =>
        win.requestAnimationFrame(() => {
          this.drawn = true;
          if (this.asked) this.remove();
        }),
      ),
    );
  }

  hide(): void {
    if (this.drawn) {
      this.remove();
      return;
    }
    this.asked = true;
    this.win.setTimeout(() => this.remove(), DRAWN_LIMIT_MS);
  }

  private remove(): void {
    this.element?.remove();
    this.element = null;
  }
}
