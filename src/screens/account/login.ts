// Sign-in with e-mail and password; on success the account is stored and the `back` screen opens.
import type { ScreenDef, Screen, ScreenName } from '../../core/runtime.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { accountRowArgs, SQL } from '../../core/store.ts';
import { answerText, isSuccess, nonEmptyMsg, readAccountAnswer } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';
import { credentialField, emailLooksValid, screenAfter } from './forms.ts';

function login(s: Screen, email: HTMLInputElement, password: HTMLInputElement): void {
  s.setLoading(true);
  if (!checkConnection(s, false)) {
    s.setLoading(false);
    return;
  }
  sendRequest(s, {
    action: 'login',
    email: email.value.replace(/[\r\n]/g, '').trim(),
    password: password.value,
  }, {
    timeout() {
      s.setLoading(false);
      s.toastMsg(s.t.login.failed);
    },
    answer(body) {
      const a = readAccountAnswer(body);
      if (isSuccess(a['accountid'])) {
        s.transaction((tx) => tx.executeSql(SQL.S5, accountRowArgs(a)));
        s.toastMsg(s.t.login.welcome + answerText(a, 'name'));
        s.vibrate();
        s.go(screenAfter(s, 'main'));
        return;
      }
      s.setLoading(false);
      s.toastMsg(nonEmptyMsg(a) ?? s.t.login.failed);
    },
  });
}

export const loginScreen: ScreenDef = {
  layout: {},
  create: (s) => ({
    pageLoad() {
      const h = s.h;
      const email = credentialField(s, 'email', 'email', s.t.login.emailPlaceholder);
      const password = credentialField(s, 'password', 'password', s.t.login.passwordPlaceholder);
      const submit = h('button', { class: 'btn', text: s.t.login.submit, attrs: { type: 'submit' } });
      const form = h('form', { class: 'stack', attrs: { name: 'loginform', novalidate: '' } }, email, password, submit);
      s.on(form, 'submit', (ev) => {
        ev.preventDefault();
        if (!form.checkValidity() || !emailLooksValid(email.value)) {
          form.reportValidity();
          return;
        }
        login(s, email, password);
      });
      const link = (text: string, target: ScreenName, cls = ''): HTMLElement => {
        const a = h('a', { class: cls, text, attrs: { role: 'link', tabindex: '0' } });
        s.on(a, 'click', () => s.go(target));
        return a;
      };
      s.list.append(
        h('img', { class: 'logo', attrs: { src: 'img/logo-home.png', alt: '' } }),
        h('p', { class: 'prompt', text: s.t.login.prompt }),
        form,
        h('div', { class: 'links' },
          link(s.t.login.signUp, 'register', 'bold'),
          link(s.t.login.forgot, 'forget'),
          link(s.t.login.skip, 'main')),
      );
    },
    ready() {
      s.bindBack();
      s.ScrollSimple();
      s.refreshOnOrientation();
    },
  }),
};
