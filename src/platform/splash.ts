// The page's splash: the start screen takes it down, and it goes by itself after a while should the
// start never get that far.

const SPLASH_LIMIT_MS = 4000;

export class Splash {
  private element: HTMLElement | null;

  constructor(win: Window) {
    this.element = win.document.getElementById('splash');
    if (this.element) win.setTimeout(() => this.hide(), SPLASH_LIMIT_MS);
  }

  hide(): void {
    this.element?.remove();
    this.element = null;
  }
}
