// Back rules: what the back key and the header's back item open, by the current screen's name.
import { fetchQuery } from './address.ts';
import { checkConnection } from './connectivity.ts';
import { signedIn } from './account.ts';
import type { Screen, ScreenName } from './screen-def.ts';

const FIXED: Readonly<Partial<Record<ScreenName, ScreenName>>> = {
  checkout: 'cart',
  history: 'order',
  recover: 'forget',
  forget: 'login',
  register: 'login',
  edit: 'account',
  password: 'account',
  order: 'account',
};

export const EXIT_WINDOW_MS = 3000;

/**
 * `lastPressedTime`: the last back press of the second-press exit that did not leave the app, by
 * screen. A screen opened afresh is not in it, so its first press always warns.
 */
const lastPressed = new WeakMap<Screen, number>();

export function goBack(s: Screen): void {
  const name = s.name;
  if (name === 'connection') {
    if (checkConnection(s, false)) s.returnToPrevious();
    return;
  }
  const fixed = FIXED[name];
  if (fixed) {
    s.go(fixed);
    return;
  }
  if (name === 'main' && s.params.get('section')) {
    s.go('main');
    return;
  }
  if (name === 'main' || name === 'login') {
    secondPressExit(s);
    return;
  }
  if (!signedIn(s.ACCOUNT)) {
    s.go('login');
    return;
  }
  const section = s.params.get('section') ?? '';
  const category = s.params.get('category') ?? '';
  s.go(section && category ? `main?${fetchQuery(s.params, 'search')}` : 'main');
}

function secondPressExit(s: Screen): void {
  const now = s.platform.now();
  if (now - (lastPressed.get(s) ?? 0) < EXIT_WINDOW_MS) {
    s.exitApp();
    return;
  }
  lastPressed.set(s, now);
  s.toastMsg(s.t.back.pressAgain);
}
