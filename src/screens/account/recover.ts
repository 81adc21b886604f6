// A new password through the e-mailed recovery link: the link's values travel in this screen's
// own query, which goes to the store server unchanged ahead of the new password.
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { sendAction } from '../common/action.ts';
import { entryScreen, signInSteps } from './entry.ts';
import { credentialField, labelled, screenLink, submitForm } from './forms.ts';

function savePassword(s: Screen, password: HTMLInputElement): void {
  s.listArea.setLoading(true);
  checkConnection(s, true);
  sendAction(
    s,
    { action: 'recover', rawQuery: s.rawQuery, password: password.value },
    // the new password also signs the shopper in
    { ...signInSteps(s, s.t.recover, s.t.recover.changed), fields: new Map([['shortPassword', password]]) },
  );
}

export const recover: ScreenDef = entryScreen((s) => {
  const h = s.h;
  const t = s.t.recover;
  const password = credentialField(s, 'password', 'new-password', t.passwordPlaceholder);
  const submit = h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } });
  const form = h(
    'form',
    { class: 'stack', attrs: { name: 'recoverform', novalidate: '' } },
    labelled(s, t.passwordPlaceholder, password),
    submit,
  );
  submitForm(s, form, () => savePassword(s, password));
  return {
    heading: { hidden: s.t.recover.submit },
    form,
    links: [screenLink(s, s.t.recover.backToLogin, 'login')],
  };
});
