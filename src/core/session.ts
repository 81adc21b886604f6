// The two ways a screen that needs the shopper's account leaves when it has none.
import { signedIn } from './account.ts';
import type { Screen } from './screen-def.ts';
import { screenAddress } from './screen-def.ts';

/** Signed out: shows `notice` and opens sign-in, which returns to this screen. False when it did. */
export function signedInOrLogin(s: Screen, notice: string): boolean {
  if (signedIn(s.ACCOUNT)) return true;
  s.toastMsg(notice);
  s.go(screenAddress('login', [['back', s.name]]));
  return false;
}

/** The store no longer accepts the stored credentials: the start screen signs out and routes on. */
export function sessionExpired(s: Screen, notice: string): void {
  s.toastMsg(notice);
  s.go(`index?e=1&do=logout&back=${s.name}`);
}
