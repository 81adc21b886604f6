// Back rules: what the back key and the header's back item open, by the current screen's name.
import { fetchQuery } from './address.ts';
import { checkConnection } from './connectivity.ts';
import { signedIn } from './account.ts';
import type { Screen, ScreenName } from './screen-def.ts';

/**
 * Every screen's rule, so that a new screen without one fails the type check: a screen name opens
 * that screen; `previous` goes back when the network is there; `exit` is the second-press exit;
 * `home` opens the home menu (a product list's own menu), or the sign-in screen when signed out.
 */
type BackRule = ScreenName | 'previous' | 'exit' | 'home';

const BACK: Readonly<Record<ScreenName, BackRule>> = {
  index: 'home',
  lang: 'home',
  login: 'exit',
  register: 'login',
  forget: 'login',
  recover: 'forget',
  main: 'exit',
  section: 'home',
  cart: 'home',
  checkout: 'cart',
  account: 'home',
  edit: 'account',
  password: 'account',
  order: 'account',
  history: 'order',
  contact: 'home',
  connection: 'previous',
};

const EXIT_WINDOW_MS = 3000;

/**
 * `lastPressedTime`: the last back press of the second-press exit that did not leave the app, by
 * screen. A screen opened afresh is not in it, so its first press always warns.
 */
const lastPressed = new WeakMap<Screen, number>();

export function goBack(s: Screen): void {
  const rule = BACK[s.name];
  switch (rule) {
    case 'previous':
      if (checkConnection(s, false)) s.returnToPrevious();
      return;
    case 'exit':
      // a section's menu is the home menu's own screen: back goes up to the home menu first
      if (s.name === 'main' && s.params.get('section')) s.go('main');
      else secondPressExit(s);
      return;
    case 'home':
      goHome(s);
      return;
    default:
      s.go(rule);
  }
}

function goHome(s: Screen): void {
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
