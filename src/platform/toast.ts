// Notices drawn above every screen (they outlive the screen that showed them; notices.ts decides
// when each one shows), and the modal alert.
import { NoticeQueue, type Notice } from './notices.ts';

export class Toaster {
  private readonly layer: HTMLElement;
  private readonly notices: NoticeQueue;
  private readonly drawn = new Map<Notice, HTMLElement>();
  private readonly alerts: string[] = [];
  private alertOpen = false;

  constructor(private readonly doc: Document) {
    this.layer = doc.createElement('div');
    this.layer.className = 'toast-layer';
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

  show(text: string, long: boolean): void {
    this.notices.raise(text, long);
  }

  alert(text: string): void {
    this.alerts.push(text);
    if (!this.alertOpen) this.nextAlert();
  }

  private nextAlert(): void {
    const text = this.alerts.shift();
    if (text === undefined) {
      this.alertOpen = false;
      return;
    }
    this.alertOpen = true;
    const d = this.doc;
    const overlay = d.createElement('div');
    overlay.className = 'alert-overlay';
    const box = d.createElement('div');
    box.className = 'alert-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const body = d.createElement('pre');
    body.className = 'alert-text';
    body.textContent = text;
    const ok = d.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => {
      overlay.remove();
      this.nextAlert();
    });
    box.append(body, ok);
    overlay.append(box);
    d.body.append(overlay);
    ok.focus();
  }
}
