// Leaving the app in a browser: the back button while the app runs, and going back to the page
// open before the app (the closed page, shown when there was none, is in closed-page.ts).

interface AppEntry {
  readonly app: 'base' | 'top';
  /** how many entries of the tab's history come before the app's base entry */
  readonly before: number;
}

function appEntry(state: unknown): AppEntry | null {
  const s = state as Partial<AppEntry> | null;
  return (s?.app === 'base' || s?.app === 'top') && typeof s.before === 'number' ? (s as AppEntry) : null;
}

/**
 * The app keeps two entries in the tab's history, a base and a top one above it. The back button
 * takes the tab from the top to the base; the app puts the top back and runs its back rules, so
 * while the app runs the back button never leaves the page. Leaving the app releases the button
 * and goes back past both entries to the page the shopper had open before, when there is one.
 */
export class BackButton {
  private released = false;
  private readonly before: number;

  constructor(
    private readonly win: Window,
    onBack: () => void,
  ) {
    const h = win.history;
    const entry = appEntry(h.state);
    // a fresh page is the newest entry of its tab; a reload keeps what the first load found
    this.before = entry ? entry.before : Math.max(0, h.length - 1);
    if (entry?.app !== 'top') {
      h.replaceState({ app: 'base', before: this.before } satisfies AppEntry, '');
      this.pushTop();
    }
    win.addEventListener('popstate', () => {
      if (this.released) return;
      if (appEntry(h.state)?.app !== 'top') this.pushTop();
      onBack();
    });
  }

  private pushTop(): void {
    this.win.history.pushState({ app: 'top', before: this.before } satisfies AppEntry, '');
  }

  /** Gives the back button and the page back to the browser; false when there is no page to go back to. */
  leave(): boolean {
    this.released = true;
    if (this.before < 1) return false;
    const h = this.win.history;
    h.go(appEntry(h.state)?.app === 'top' ? -2 : -1);
    return true;
  }

  /** The app runs again on this page: the back button is the app's once more. */
  resume(): void {
    this.released = false;
    if (appEntry(this.win.history.state)?.app !== 'top') this.pushTop();
  }
}
