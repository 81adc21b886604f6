// Pieces the account screens share: credential fields and the screen a success leads to.
import { isScreenName, type Screen, type ScreenName } from '../../core/screen-def.ts';
import { pressable } from '../common/keys.ts';

/** A required e-mail or password field that neither completes, corrects nor capitalises. */
export function credentialField(s: Screen, name: string, type: 'email' | 'password', placeholder: string): HTMLInputElement {
  return s.h('input', {
    attrs: {
      name, type, placeholder, required: '',
      autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false', dir: 'auto',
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
  return back !== undefined && isScreenName(back) ? back : fallback;
}

/** A form that tests its required fields (and `extra`) before `submit` runs. */
export function submitForm(s: Screen, form: HTMLFormElement, submit: () => void, extra: () => boolean = () => true): void {
  s.on(form, 'submit', (ev) => {
    ev.preventDefault();
    if (!form.checkValidity() || !extra()) {
      form.reportValidity();
      return;
    }
    submit();
  });
}

/** A link to another screen of this language. */
export function screenLink(s: Screen, text: string, target: ScreenName, cls = ''): HTMLElement {
  const a = s.h('a', { class: cls, text, attrs: { role: 'link', tabindex: '0' } });
  s.on(a, 'click', () => s.go(target));
  pressable(s, a);
  return a;
}
