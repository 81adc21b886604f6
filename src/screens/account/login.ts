// Sign-in with e-mail and password; on success the account is stored and the `back` screen opens.
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { beginAction, sendAction } from '../common/action.ts';
import { entryScreen, signInSteps } from './entry.ts';
import { credentialField, emailTest, labelled, screenLink, submitForm } from './forms.ts';

function login(s: Screen, email: HTMLInputElement, password: HTMLInputElement): void {
  if (!beginAction(s)) return;
  sendAction(
    s,
    {
      action: 'login',
      email: email.value.replace(/[\r\n]/g, '').trim(),
      password: password.value,
    },
    {
      ...signInSteps(s, s.t.login),
      // a refusal names the address or the password together: the password is what is retyped
      fields: new Map([
        ['wrongLogin', password],
        [null, password],
      ]),
    },
  );
}

export const loginScreen: ScreenDef = entryScreen((s) => {
  const h = s.h;
  const t = s.t.login;
  const email = credentialField(s, 'email', 'email', t.emailPlaceholder);
  const password = credentialField(s, 'password', 'current-password', t.passwordPlaceholder);
  const submit = h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } });
  const form = h(
    'form',
    { class: 'stack', attrs: { name: 'loginform', novalidate: '' } },
    labelled(s, t.emailPlaceholder, email),
    labelled(s, t.passwordPlaceholder, password),
    submit,
  );
  submitForm(s, form, () => login(s, email, password), [emailTest(s, email)]);
  return {
    heading: { hidden: s.t.login.submit },
    prompt: s.t.login.prompt,
    form,
    links: [
      screenLink(s, s.t.login.signUp, 'register', 'bold'),
      screenLink(s, s.t.login.forgot, 'forget'),
      screenLink(s, s.t.login.skip, 'main'),
    ],
  };
});
