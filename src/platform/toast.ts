// Notices drawn above every screen: they outlive the screen that showed them, and notices.ts
// decides when each one shows. The layer is a status region, so each notice is announced once.
import { NoticeQueue, type Notice } from './notices.ts';

export class Toaster {
  private readonly layer: HTMLElement;
  private readonly notices: NoticeQueue;
  private readonly drawn = new Map<Notice, HTMLElement>();

  constructor(doc: Document) {
    this.layer = doc.createElement('div');
    this.layer.className = 'toast-layer';
    this.layer.setAttribute('role', 'status');
    this.layer.setAttribute('aria-live', 'polite');
    doc.body.append(this.layer);
    const win = doc.defaultView!;
    this.notices = new NoticeQueue(
      {
        now: () => win.performance.now(),
        setTimer: (ms, fn) => {
          const id = win.setTimeout(fn, ms);
          return { cancel: () => win.clearTimeout(id) };
        },
      },
      {
        show: (notice) => {
          const toast = doc.createElement('div');
          toast.className = 'toast';
          // a notice may carry a name or the store's own words, in either language
          toast.dir = 'auto';
          // and it outlives its screen: its language goes with it, not with the page's
          if (notice.lang) toast.lang = notice.lang;
          toast.textContent = notice.text;
          this.layer.append(toast);
          this.drawn.set(notice, toast);
        },
        hide: (notice) => {
          this.drawn.get(notice)?.remove();
          this.drawn.delete(notice);
        },
      },
    );
  }

  show(text: string, long: boolean, lang?: string): void {
    this.notices.raise(text, long, lang);
  }

  clear(): void {
    this.notices.clear();
  }
}
