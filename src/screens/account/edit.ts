// The profile edit screen: loads the profile from the store server and saves changes to it.
import { HEADING } from '../../core/chrome.ts';
import { checkConnection } from '../../core/connectivity.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import { sessionExpired, signedInOrLogin } from '../../core/session.ts';
import type { Profile } from '../../protocol/account-answers.ts';
import { beginAction, loadProfile, sendAction } from '../common/action.ts';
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
import { submitForm } from './forms.ts';
import { withBars } from '../../core/bars.ts';

/** Fills the form from the profile answer; the city chooser keeps its choice. */
function fill(inputs: ProfileInputs, birthday: HTMLInputElement, p: Profile): void {
  // Fields the answer lacks arrive as empty text, so each assignment clears its input instead of
  // showing "undefined".
  inputs.firstname.value = p.firstname;
  inputs.lastname.value = p.lastname;
  birthday.value = p.birthday;
  // Undoes the year-month-day join used when the update is sent: "1990-5-12" gives "1990", "5" and
  // "12", with no padding or range check. An empty birthday splits into one empty text, and the
  // defaults keep month and day from being undefined.
  const [year = '', month = '', day = ''] = birthday.value.split('-');
  inputs.year.value = year;
  inputs.month.value = month;
  inputs.day.value = day;
  inputs.telephone.value = p.telephone;
  inputs.address_1.value = p.address_1;
  inputs.city.value = p.city;
}

// the form's submit action
function update(s: Screen, inputs: ProfileInputs): void {
  if (!beginAction(s)) return;
  sendAction(
    s,
    { action: 'update', account: s.ACCOUNT, ...profileValues(inputs) },
    {
      storesAccount: true,
      success() {
        s.toastMsg(s.t.edit.saved);
        s.vibrate();
        s.go('account');
      },
      refused() {
        sessionExpired(s, s.t.edit.expired);
      },
      fields: new Map(profileRefusals(inputs)),
    },
  );
}

export const edit: ScreenDef = {
  layout: withBars({ header: true }),
  create: (s) => {
    const inputs = profileInputs(s);
    // the birth date as loaded; only its parts are sent
    const birthday = s.h('input', { attrs: { name: 'birthday', type: 'hidden' } });
    return {
      pageLoad() {
        const h = s.h;
        inputs.firstname.required = true;
        const form = h(
          'form',
          { class: 'stack profile-form', attrs: { name: 'profileform', novalidate: '' } },
          ...nameFields(s, inputs),
          birthday,
          birthDateFields(s, inputs),
          telephoneField(s, inputs),
          addressField(s, inputs),
          ...cityFields(s, inputs),
          h('button', { class: 'btn', text: s.t.edit.submit, attrs: { type: 'submit' } }),
        );
        submitForm(s, form, () => update(s, inputs), [telephoneTest(s, inputs)]);
        s.listArea.list.append(h('h1', { class: 'form-title', text: s.t.edit.title, attrs: { ...HEADING } }), form);
        s.listArea.ScrollSimple();
        s.listArea.setLoading(true);
      },
      ready() {
        if (!signedInOrLogin(s, s.t.edit.loginFirst)) return;
        s.keys.bindBack();
        s.listArea.refreshOnOrientation();
        // with no network the connection screen replaces this one
        checkConnection(s, true);
        loadProfile(s, {
          expiredText: s.t.edit.expired,
          loaded: (p) => fill(inputs, birthday, p),
        });
      },
    };
  },
};
