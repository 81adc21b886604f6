// Forgotten password: the store server e-mails a recovery link to the address given here.
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { sendAction } from '../common/action.ts';
import { entryScreen } from './entry.ts';
import { credentialField, emailTest, labelled, screenAfter, screenLink, submitForm } from './forms.ts';

function requestReset(s: Screen, email: HTMLInputElement): void {
  s.listArea.setLoading(true);
  // without network the connection screen replaces this one and the request below goes with it
  checkConnection(s, true);
  sendAction(
    s,
    { action: 'forget', email: email.value.replace(/[\r\n]/g, '').trim() },
    {
      // nothing is signed in yet: the account comes with the recovery link
      storesAccount: false,
      success() {
        s.toastMsg(s.t.forget.sent);
        s.go(screenAfter(s, 'login'));
      },
      refused: s.t.forget.failed,
      fields: new Map([
        ['unknownEmail', email],
        ['invalidEmail', email],
        [null, email],
      ]),
    },
  );
}

export const forget: ScreenDef = entryScreen((s) => {
  const h = s.h;
  const t = s.t.forget;
  const email = credentialField(s, 'email', 'email', t.emailPlaceholder);
  const submit = h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } });
  const form = h(
    'form',
    { class: 'stack', attrs: { name: 'forgetform', novalidate: '' } },
    labelled(s, t.emailPlaceholder, email),
    submit,
  );
  submitForm(s, form, () => requestReset(s, email), [emailTest(s, email)]);
  return {
    heading: { hidden: s.t.login.forgot },
    prompt: s.t.forget.explanation,
    form,
    links: [screenLink(s, s.t.forget.backToLogin, 'login')],
  };
});
