// Notices drawn above every screen (they outlive the screen that showed them, and queue rather
// than replace one another), and the modal alert.

export class Toaster {
  private readonly layer: HTMLElement;
  private readonly queue: { text: string; ms: number }[] = [];
  private showing = false;
  private readonly alerts: string[] = [];
  private alertOpen = false;

  constructor(private readonly doc: Document) {
    this.layer = doc.createElement('div');
    this.layer.className = 'toast-layer';
    this.layer.setAttribute('aria-live', 'polite');
    doc.body.append(this.layer);
  }

  show(text: string, ms: number): void {
    this.queue.push({ text, ms });
    if (!this.showing) this.next();
  }

  private next(): void {
    const item = this.queue.shift();
    if (!item) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const toast = this.doc.createElement('div');
    toast.className = 'toast';
    toast.textContent = item.text;
    this.layer.append(toast);
    const win = this.doc.defaultView!;
    // several queued notices each get a shorter turn, so none is lost and none holds up the rest
    const ms = this.queue.length ? Math.max(1200, item.ms * 0.6) : item.ms;
    win.setTimeout(() => {
      toast.remove();
      this.next();
    }, ms);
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
