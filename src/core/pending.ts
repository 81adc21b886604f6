// The request addresses a screen has out (or, for product blocks, has had answered), so that
// an identical request is not sent again. One list per screen; it dies with the screen.

export class PendingList {
  private readonly urls: string[] = [];

  has(url: string): boolean {
    return this.urls.includes(url);
  }

  add(url: string): void {
    this.urls.push(url);
  }

  /** Removes one entry for `url`: a request releases only its own entry. */
  remove(url: string): void {
    const at = this.urls.indexOf(url);
    if (at >= 0) this.urls.splice(at, 1);
  }

  get size(): number {
    return this.urls.length;
  }
}
