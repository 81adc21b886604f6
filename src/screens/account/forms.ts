// Pieces the account screens share: credential fields and the screen a success leads to.
import type { Screen, ScreenName } from '../../core/runtime.ts';

const SCREENS: ReadonlySet<string> = new Set<ScreenName>([
  'index', 'lang', 'login', 'register', 'forget', 'recover', 'main', 'section', 'cart', 'checkout',
  'account', 'edit', 'password', 'order', 'history', 'contact', 'connection',
]);

/** A required e-mail or password field that neither completes, corrects nor capitalises. */
export function credentialField(s: Screen, name: string, type: 'email' | 'password', placeholder: string): HTMLInputElement {
  return s.h('input', {
    attrs: {
      name, type, placeholder, required: '',
      autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false',
      ...(type === 'email' ? { inputmode: 'email' } : {}),
    },
  });
}

/** Something of the form of an e-mail address: a local part, "@", and a dotted domain. */
export function emailLooksValid(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

/** The screen named by `back`, when it names one of the app's screens; otherwise `fallback`. */
export function screenAfter(s: Screen, fallback: ScreenName): string {
  const back = s.param('back');
  return back !== undefined && SCREENS.has(back) ? back : fallback;
}
