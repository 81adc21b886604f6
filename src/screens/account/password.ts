// The change-password screen.
import { HEADING, hiddenHeading } from '../../core/chrome.ts';
import { isolated } from '../../core/bidi.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { sessionExpired, signedInOrLogin } from '../../core/session.ts';
import { checkConnection } from '../../core/connectivity.ts';
import { beginAction, sendAction } from '../common/action.ts';
import { credentialField, labelled, submitForm } from './forms.ts';
import { withBars } from '../../core/bars.ts';

// the form's submit action; unlike the other account changes it does not vibrate
function update(s: Screen, oldPassword: HTMLInputElement, password: HTMLInputElement): void {
  // A false result ends the submit here, before either password is read or sent.
  if (!beginAction(s)) return;
  // Both passwords go out exactly as typed, without trimming, beside the account held in
  // `s.ACCOUNT`.
  sendAction(
    s,
    {
      action: 'password',
      account: s.ACCOUNT,
      old_password: oldPassword.value,
      password: password.value,
    },
    {
      storesAccount: true,
      // Keeping the account is left to `storesAccount: true`, so this step only tells the shopper
      // and moves on; checkout passes false and stores the account in its own transaction.
      success() {
        s.toastMsg(s.t.password.saved);
        s.go('account');
      },
      refused() {
        sessionExpired(s, s.t.password.expired);
      },
      fields: new Map([
        ['wrongOldPassword', oldPassword],
        ['shortPassword', password],
        [null, oldPassword],
      ]),
    },
  );
}

export const password: ScreenDef = {
  layout: withBars({ header: true, summaryStart: true }),
  create: (s) => ({
    pageLoad() {
      hiddenHeading(s, s.t.account.password);
    },
    ready() {
      const t = s.t.password;
      // Without a signed-in shopper nothing below runs: no key binding, no connection check, no
      // form. The later reads of `s.ACCOUNT` depend on this.
      if (!signedInOrLogin(s, t.loginFirst)) return;
      s.keys.bindBack();
      // with no network the connection screen replaces this one
      checkConnection(s, true);
      const h = s.h;
      const oldPassword = credentialField(s, 'old_password', 'current-password', t.currentPlaceholder);
      const newPassword = credentialField(s, 'password', 'new-password', t.newPlaceholder);
      const form = h(
        'form',
        { class: 'stack', attrs: { name: 'passform', novalidate: '' } },
        labelled(s, t.currentPlaceholder, oldPassword),
        labelled(s, t.newPlaceholder, newPassword),
        h('button', { class: 'btn', text: t.submit, attrs: { type: 'submit' } }),
      );
      // The closure hands over the inputs, not their text, so `update` reads what they hold at
      // submit. No field tests are passed, so a short password comes back as the `shortPassword`
      // refusal.
      submitForm(s, form, () => update(s, oldPassword, newPassword));
      s.listArea.list.append(
        h(
          'p',
          { class: 'prompt explanation', attrs: { ...HEADING } },
          t.explanationStart,
          isolated(h, s.ACCOUNT.email ?? ''),
          t.explanationEnd,
        ),
        form,
      );
      // Scrolling starts once the form is in the list; checkout starts it earlier, in `pageLoad`,
      // and has to refresh `myScroll` in `ready`.
      s.listArea.ScrollSimple();
      s.listArea.refreshOnOrientation();
    },
  }),
};
