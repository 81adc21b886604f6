// The uncaught-error alert as a modal dialog, with its queue: part of the first download, since an
// error can come before any later part has arrived.
export class AlertDialogs {
  private readonly queue: { text: string; ok: string; lang: string | undefined }[] = [];
  private count = 0;

  constructor(private readonly win: Window & typeof globalThis) {}

  /** shows the alert now, or after those already waiting for OK */
  raise(text: string, ok: string, lang?: string): void {
    this.queue.push({ text, ok, lang });
    if (this.queue.length === 1) this.showNext();
  }

  /**
   * The page behind the dialog is inert, focus stays on it until OK, and then goes back to where
   * it was. Alerts raised meanwhile follow one by one.
   */
  private showNext(): void {
    const next = this.queue[0];
    if (next === undefined) return;
    const { text } = next;
    const doc = this.win.document;
    const returnTo = doc.activeElement instanceof this.win.HTMLElement ? doc.activeElement : null;
    const dialog = doc.createElement('dialog');
    dialog.className = 'alert-box';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const body = doc.createElement('pre');
    body.className = 'alert-text';
    body.id = `alert-text-${++this.count}`;
    body.textContent = text;
    // its labels are English on either screen, its button the screen's
    if (next.lang) body.lang = next.lang;
    dialog.setAttribute('aria-labelledby', body.id);
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = next.ok;
    // Escape would close the dialog without OK; the alert waits for OK
    dialog.addEventListener('cancel', (ev) => ev.preventDefault());
    // OK is its only control: Tab would otherwise leave the page for the browser's own controls
    dialog.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Tab') return;
      ev.preventDefault();
      ok.focus();
    });
    ok.addEventListener('click', () => {
      dialog.close();
      dialog.remove();
      if (returnTo?.isConnected) returnTo.focus();
      this.queue.shift();
      this.showNext();
    });
    dialog.append(body, ok);
    doc.body.append(dialog);
    dialog.showModal();
    ok.focus();
  }
}
