// Fetching the browser platform's later parts (later.ts) and what waits for them: the notices raised
// before they arrived and the closed page.
import type { ClosedPage } from './types.ts';
import type { Toaster } from './toast.ts';

type LaterModule = typeof import('./later.ts');

export class LaterParts {
  private toaster: Toaster | null = null;
  /** notices raised before the later parts arrived, shown as soon as they have */
  private readonly earlyNotices: [string, boolean, string | undefined][] = [];
  private later: Promise<void> | null = null;
  private here = false;
  private closedPage: ((doc: Document, page: ClosedPage) => HTMLElement) | null = null;

  /** `arrived` is given the parts once, before any early notice shows */
  constructor(
    private readonly doc: Document,
    private readonly arrived: (m: LaterModule) => void,
  ) {}

  /** fetches the parts; null once they are here */
  load(): Promise<void> | null {
    if (this.here) return null;
    this.later ??= import('./later.ts').then(
      (m) => {
        this.arrived(m);
        this.closedPage = m.closedPageElement;
        const toaster = new m.Toaster(this.doc);
        this.toaster = toaster;
        for (const [message, long, lang] of this.earlyNotices.splice(0)) toaster.show(message, long, lang);
        this.here = true;
      },
      (err: unknown) => {
        // offline before the app shell was stored: the next navigation asks again
        this.later = null;
        throw err;
      },
    );
    return this.later;
  }

  toast(message: string, long: boolean, lang?: string): void {
    if (this.toaster) {
      this.toaster.show(message, long, lang);
      return;
    }
    this.earlyNotices.push([message, long, lang]);
    void this.load()?.catch(() => undefined);
  }

  /** hands the closed page's element to `show`, once the parts that draw it are here */
  showClosed(page: ClosedPage, show: (root: HTMLElement) => void): void {
    // the notices of the app left behind would stand over the closed page
    this.earlyNotices.length = 0;
    this.toaster?.clear();
    // leaving the app comes after the start screen, so the later parts are as good as here
    void this.load()?.catch(() => undefined);
    const draw = (): void => {
      const root = this.closedPage?.(this.doc, page);
      if (root) show(root);
    };
    if (this.closedPage) draw();
    else void this.later?.then(draw, () => undefined);
  }
}
