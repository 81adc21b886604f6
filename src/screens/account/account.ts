// The account screen: greets the signed-in shopper and leads to profile, password, orders,
// the language switch and signing out.
import { HEADING } from '../../core/chrome.ts';
import { isolated } from '../../core/bidi.ts';
import type { Screen, ScreenAddress, ScreenDef } from '../../core/screen-def.ts';
import { signedInOrLogin } from '../../core/session.ts';
import { languageSwitch } from '../startup/language.ts';
import { withBars } from '../../core/bars.ts';

function button(s: Screen, text: string, target: ScreenAddress): HTMLElement {
  const b = s.h('button', { class: 'btn account-action', text, attrs: { type: 'button' } });
  s.on(b, 'click', () => s.go(target));
  return b;
}

export const account: ScreenDef = {
  layout: withBars({ header: true, summaryStart: true }),
  create: (s) => ({
    ready() {
      const t = s.t.account;
      if (!signedInOrLogin(s, t.loginFirst)) return;
      s.keys.bindBack();
      s.listArea.list.append(
        s.h(
          'div',
          { class: 'account-menu' },
          s.h('h1', { class: 'greeting', attrs: { ...HEADING } }, t.greeting, isolated(s.h, s.ACCOUNT.name ?? '')),
          button(s, t.edit, 'edit'),
          button(s, t.password, 'password'),
          button(s, t.orders, 'order'),
          languageSwitch(s, t.languageLabel),
          // the start screen drops the stored account and routes by language
          button(s, t.logout, 'index?e=1&do=logout'),
        ),
      );
      s.listArea.ScrollSimple();
      s.listArea.refreshOnOrientation();
    },
  }),
};
