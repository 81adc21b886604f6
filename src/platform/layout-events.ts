// The page's orientation, resizing and touch moves: they matter only to the screens with list
// views, so they are watched from the moment the later parts arrive.

/** Calls `changed` when the phone turns or the window resizes; blocks page moves while `blocked()`. */
export function watchLayout(win: Window & typeof globalThis, changed: () => void, blocked: () => boolean): void {
  win.screen.orientation?.addEventListener('change', changed);
  win.addEventListener('orientationchange', changed);
  // a desktop window changes shape by resizing: the list views measure again the same way
  let resizing = 0;
  win.addEventListener('resize', () => {
    win.clearTimeout(resizing);
    resizing = win.setTimeout(changed, 150);
  });
  win.document.addEventListener(
    'touchmove',
    (ev) => {
      if (!blocked()) return;
      const target = ev.target as Element | null;
      if (!target?.closest?.('.list-area')) ev.preventDefault();
    },
    { passive: false },
  );
}
