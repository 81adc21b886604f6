// The change-password screen.
import type { ScreenDef, Screen } from '../../core/runtime.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { accountRowArgs, SQL } from '../../core/store.ts';
import { isSuccess, nonEmptyMsg, readAccountAnswer } from '../../protocol/answers.ts';
import { sendRequest } from '../../protocol/send.ts';
import { credentialField } from './forms.ts';
import { submitForm } from './profile-form.ts';

// the form's submit action; unlike the other account changes it does not vibrate
function update(s: Screen, oldPassword: HTMLInputElement, password: HTMLInputElement): void {
  s.setLoading(true);
  if (!checkConnection(s, false)) {
    s.setLoading(false);
    return;
  }
  sendRequest(s, {
    action: 'password', account: s.ACCOUNT, old_password: oldPassword.value, password: password.value,
  }, {
    timeout() {
      s.setLoading(false);
      s.toastMsg(s.t.password.timeout);
    },
    answer(body) {
      const a = readAccountAnswer(body);
      if (isSuccess(a['accountid'])) {
        s.transaction((tx) => tx.executeSql(SQL.S5, accountRowArgs(a)));
        s.toastMsg(s.t.password.saved);
        s.go('account');
        return;
      }
      s.setLoading(false);
      const msg = nonEmptyMsg(a);
      if (msg !== null) {
        s.toastMsg(msg);
        return;
      }
      s.toastMsg(s.t.password.expired);
      s.go('index?e=1&do=logout&back=password');
    },
  });
}

export const password: ScreenDef = {
  layout: { header: true, summaryStart: true },
  create: (s) => ({
    ready() {
      const t = s.t.password;
      if (!s.signedIn) {
        s.toastMsg(t.loginFirst);
        s.go('login?back=password');
        return;
      }
      s.bindBack();
      // with no network the connection screen replaces this one
      checkConnection(s, true);
      const h = s.h;
      const oldPassword = credentialField(s, 'old_password', 'password', t.currentPlaceholder);
      const newPassword = credentialField(s, 'password', 'password', t.newPlaceholder);
      const form = h('form', { class: 'stack', attrs: { name: 'passform', novalidate: '' } },
        oldPassword, newPassword,
        h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } }));
      submitForm(s, form, () => update(s, oldPassword, newPassword));
      s.list.append(
        h('p', { class: 'prompt explanation', text: t.explanationStart + (s.ACCOUNT.email ?? '') + t.explanationEnd }),
        form);
      s.ScrollSimple();
      s.refreshOnOrientation();
    },
  }),
};
