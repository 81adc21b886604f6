// Pieces the account screens share: labelled fields, credential fields, the form's tests of its
// fields, and the screen a success leads to.
import { isScreenName, type Screen, type ScreenName } from '../../core/screen-def.ts';
import { clearFieldError, showFieldError, type FormField } from '../common/field-error.ts';
import { pressable } from '../common/keys.ts';

/** A field with its label above it: the label stays in view while the field is filled. */
export function labelled(s: Screen, label: string, field: HTMLElement): HTMLElement {
  return s.h('label', { class: 'field' }, s.h('span', { class: 'field-label', text: label }), field);
}

/** what a credential field holds, named as the platform's autofill names it */
type Credential = 'email' | 'current-password' | 'new-password';

/**
 * A required e-mail or password field that neither corrects nor capitalises what is typed. It says
 * what it holds, so the phone or a password manager can fill it in.
 */
export function credentialField(s: Screen, name: string, kind: Credential, placeholder = ''): HTMLInputElement {
  return s.h('input', {
    attrs: {
      name,
      type: kind === 'email' ? 'email' : 'password',
      ...(placeholder === '' ? {} : { placeholder }),
      required: '',
      autocomplete: kind,
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      dir: 'auto',
      ...(kind === 'email' ? { inputmode: 'email' } : {}),
    },
  });
}

/** Something of the form of an e-mail address: a local part, "@", and a dotted domain. */
function emailLooksValid(text: string): boolean {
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

const FIELDS = 'input:not([type="hidden"]), select, textarea';

/** what is wrong with `field` by the platform's own tests, in the screen's words; '' when nothing */
function platformHint(s: Screen, field: FormField): string {
  if (field.validity.valueMissing) return s.t.forms.required;
  // the e-mail fields are the only ones with a kind the platform tests
  if (field.validity.typeMismatch) return s.t.forms.invalidEmail;
  return '';
}

/**
 * A form that tests its fields before `submit` runs: the platform's own tests (required, e-mail
 * form) and the app's `tests`. Each field that fails is marked, with its hint beside it in the
 * screen's language, and the platform points at the first one with the same words, until the
 * field is edited.
 */
export function submitForm(
  s: Screen,
  form: HTMLFormElement,
  submit: () => void,
  tests: readonly FieldTest[] = [],
): void {
  const fields = [...form.querySelectorAll<FormField>(FIELDS)];
  for (const field of fields) {
    s.on(field, 'input', () => {
      field.setCustomValidity('');
      clearFieldError(field);
    });
  }
  s.on(form, 'submit', (ev) => {
    ev.preventDefault();
    let failed = false;
    for (const field of fields) {
      field.setCustomValidity('');
      // a refusal's message from the last try no longer stands
      clearFieldError(field);
      if (field.hidden || field.disabled) continue;
      const test = tests.find((t) => t.field === field);
      const hint = platformHint(s, field) || (test && !test.passes(field.value) ? test.hint : '');
      if (hint === '') continue;
      field.setCustomValidity(hint);
      showFieldError(s, field, hint);
      failed = true;
    }
    if (failed) {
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
