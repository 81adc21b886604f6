// The infinite view's elements: a tall track with its fixed set of absolutely positioned rows, and
// a 1em probe whose resize tells the view that the text size changed.

export interface InfiniteTrack {
  readonly track: HTMLElement;
  readonly rows: HTMLElement[];
  readonly em: HTMLElement;
  /** the rows stay between the 1em probe and this mark, whatever else comes into the track */
  readonly tail: Comment;
}

/** `count` rows of `height` px, not yet placed, over a track as tall as `limit` rows */
export function buildTrack(doc: Document, count: number, height: number, limit: number): InfiniteTrack {
  const track = doc.createElement('div');
  track.className = 'list-track';
  track.style.position = 'relative';
  track.style.height = `${limit * height}px`;
  track.setAttribute('role', 'list');
  const rows: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const row = doc.createElement('div');
    row.className = 'row';
    row.setAttribute('role', 'listitem');
    const s = row.style;
    s.position = 'absolute';
    s.top = '0';
    s.left = '0';
    s.right = '0';
    s.height = `${height}px`;
    s.boxSizing = 'border-box';
    s.overflow = 'hidden';
    s.willChange = 'transform';
    // a row's refill lays out and paints that row alone
    s.setProperty('contain', 'layout paint');
    rows.push(row);
  }
  // 1em wide: its resize tells the view that the text size changed
  const em = doc.createElement('div');
  em.setAttribute('aria-hidden', 'true');
  em.style.cssText = 'position:absolute;top:0;width:1em;height:0;visibility:hidden';
  const tail = doc.createComment('');
  track.append(em, ...rows, tail);
  return { track, rows, em, tail };
}
