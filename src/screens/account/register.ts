// Registration: creates the account on the store server and signs the shopper in with it.
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { beginAction, sendAction } from '../common/action.ts';
import { storeScreenLanguage } from '../startup/language.ts';
import { entryScreen, signInSteps } from './entry.ts';
import { credentialField, emailTest, labelled, submitForm } from './forms.ts';
import {
  addressField,
  birthDateFields,
  cityFields,
  nameFields,
  profileInputs,
  profileRefusals,
  profileValues,
  telephoneField,
  telephoneTest,
  type ProfileInputs,
} from './profile-form.ts';

// the form's submit action
function submitRegistration(
  s: Screen,
  inputs: ProfileInputs,
  email: HTMLInputElement,
  password: HTMLInputElement,
): void {
  if (!beginAction(s)) return;
  // `profileValues` turns the birth date and telephone into Western digits, so a day typed as ٧
  // leaves as 7. In the options, `fields` follows the spread of `signInSteps` and would replace a
  // `fields` entry from there.
  sendAction(
    s,
    {
      action: 'register',
      ...profileValues(inputs),
      email: email.value,
      password: password.value,
    },
    {
      ...signInSteps(s, s.t.register),
      fields: new Map([
        ...profileRefusals(inputs),
        ['emailTaken', email],
        ['invalidEmail', email],
        ['shortPassword', password],
      ]),
    },
  );
}

export const register: ScreenDef = entryScreen((s) => {
  const h = s.h;
  const t = s.t.profileForm;
  const inputs = profileInputs(s);
  // The form's `novalidate` stops the browser from blocking an empty first name, but the mark
  // still reaches assistive technology. The `nameRequired` refusal points at this same field.
  inputs.firstname.required = true;
  const email = credentialField(s, 'email', 'email');
  const password = credentialField(s, 'password', 'new-password');
  // `cityFields` fills the chooser and attaches its change listener while the form is built, so
  // call it once per set of inputs; a second call would double the options.
  const form = h(
    'form',
    { class: 'stack profile-form', attrs: { name: 'regform', novalidate: '' } },
    ...nameFields(s, inputs),
    birthDateFields(s, inputs),
    labelled(s, t.email, email),
    labelled(s, t.password, password),
    telephoneField(s, inputs),
    addressField(s, inputs),
    ...cityFields(s, inputs),
    h('button', { class: 'btn', text: s.t.register.submit, attrs: { type: 'submit' } }),
  );
  // An empty telephone passes its test, as does "06 123-4567", while "123-" fails because the last
  // character must be a digit.
  submitForm(s, form, () => submitRegistration(s, inputs, email, password), [
    emailTest(s, email),
    telephoneTest(s, inputs),
  ]);
  return { heading: { title: s.t.register.title }, form };
}, storeScreenLanguage);
