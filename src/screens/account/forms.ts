// Pieces the account screens share: credential fields and the screen a success leads to.
import { isScreenName, type Screen, type ScreenName } from '../../core/screen-def.ts';
import { pressable } from '../common/keys.ts';

/** A required e-mail or password field that neither completes, corrects nor capitalises. */
export function credentialField(
  s: Screen,
  name: string,
  type: 'email' | 'password',
  placeholder: string,
): HTMLInputElement {
  return s.h('input', {
    attrs: {
      name,
      type,
      placeholder,
      required: '',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      dir: 'auto',
      ...(type === 'email' ? { inputmode: 'email' } : {}),
    },
  });
}

/** Something of the form of an e-mail address: a local part, "@", and a dotted domain. */
export function emailLooksValid(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

/** The screen named by `back`, when it names one of the app's screens; otherwise `fallback`. */
export function screenAfter(s: Screen, fallback: ScreenName): ScreenName {
  const back = s.params.get('back');
  return back !== undefined && isScreenName(back) ? back : fallback;
}

/** A test of the app's own on one field, with the hint the field shows when it fails. */
export interface FieldTest {
  field: HTMLInputElement;
  passes(value: string): boolean;
  hint: string;
}

/** The app's e-mail test: stricter than the platform's, which lets `name@gmail` through. */
export function emailTest(s: Screen, field: HTMLInputElement): FieldTest {
  return { field, passes: emailLooksValid, hint: s.t.forms.invalidEmail };
}

/**
 * A form that tests its fields before `submit` runs: the platform's own tests (required, e-mail
 * form) and the app's `tests`. Whichever fails, the platform points at the field with its hint:
 * its own words for its own tests, the screen's for the app's, until the field is edited.
 */
export function submitForm(
  s: Screen,
  form: HTMLFormElement,
  submit: () => void,
  tests: readonly FieldTest[] = [],
): void {
  for (const { field } of tests) s.on(field, 'input', () => field.setCustomValidity(''));
  s.on(form, 'submit', (ev) => {
    ev.preventDefault();
    for (const { field, passes, hint } of tests) {
      field.setCustomValidity('');
      // where the platform's own test already fails, its own hint says what is wrong
      if (field.validity.valid && !passes(field.value)) field.setCustomValidity(hint);
    }
    if (!form.reportValidity()) return;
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
