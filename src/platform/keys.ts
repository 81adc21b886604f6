// The browser's keys: the back button (through the tab's history, exit.ts) and the keyboard's
// back and search keys.
import type { KeyKind } from './types.ts';
import { BackButton } from './exit.ts';

/** Calls `press` for each back and search key; gives the back button, for leaving the app and coming back. */
export function watchKeys(win: Window, press: (kind: KeyKind) => void): BackButton {
  const backButton = new BackButton(win, () => press('back'));
  win.addEventListener('keydown', (ev) => {
    if (ev.key === 'BrowserSearch' || ev.key === 'Search') press('search');
    if (ev.key === 'BrowserBack' || ev.key === 'GoBack') {
      ev.preventDefault();
      press('back');
    }
  });
  return backButton;
}
