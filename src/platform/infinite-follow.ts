// The infinite view's listeners: the window of rows follows the scroll, once a frame, and the focus
// moving through the rows, so Tab and Shift+Tab always find the next row in the page.
import { disposer, type Win } from './listview.ts';
import type { RowPool } from './infinite-pool.ts';

/**
 * Calls `reposition` for what `area` shows and where focus is in `track`; `toFocus` when focus
 * has just moved. Gives the call that stops it.
 */
export function followScrollAndFocus(
  win: Win,
  area: HTMLElement,
  track: HTMLElement,
  pool: RowPool,
  reposition: (toFocus?: boolean) => void,
): () => void {
  const d = disposer(win);
  let stopped = false;
  let frame: number | undefined;
  /** focus moved since the last frame: the frame keeps the window around it */
  let focusMoved = false;
  const onFrame = (): void => {
    frame = undefined;
    const toFocus = focusMoved;
    focusMoved = false;
    if (!stopped) reposition(toFocus);
  };
  d.listen(area, 'scroll', () => {
    // a scroll after focus moved is what the frame follows: the shopper has moved the list on
    focusMoved = false;
    if (typeof win.requestAnimationFrame !== 'function') {
      reposition();
      return;
    }
    if (frame === undefined) frame = win.requestAnimationFrame(onFrame);
  });

  // focus moving through the rows moves the window with it, as a scroll does
  d.listen(track, 'focusin', () => {
    if (!stopped) reposition(true);
  });
  // a row that held focus off the window goes back to it once focus has left the rows
  d.listen(track, 'focusout', () => {
    if (stopped) return;
    focusMoved = true;
    if (typeof win.requestAnimationFrame !== 'function') onFrame();
    else if (frame === undefined) frame = win.requestAnimationFrame(onFrame);
  });
  // before Tab moves on: a focused row scrolled off screen comes back, with its neighbours in the page
  d.listen(track, 'keydown', (ev) => {
    if (ev.key !== 'Tab' || stopped) return;
    const pos = pool.focusedPosition();
    if (pos < 0) return;
    const { height } = pool.geometry;
    const view = area.clientHeight;
    if (view > 0 && pos * height < area.scrollTop) area.scrollTop = pos * height;
    else if (view > 0 && (pos + 1) * height > area.scrollTop + view) area.scrollTop = (pos + 1) * height - view;
    reposition(true);
  });

  return () => {
    stopped = true;
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    frame = undefined;
    d.dispose();
  };
}
