// The start screen: follows a recovery link (in the language it was asked in while the phone has
// none stored), signs out on request, expires an old cart, and routes by the stored language after 2000 ms.
import type { Screen, ScreenAddress, ScreenDef } from '../../core/screen-def.ts';
import { getUrlVars } from '../../core/address.ts';
import { accountTable } from '../../core/account.ts';
import { cartTable } from '../../core/cart.ts';
import { findSetting, settingTable } from '../../core/settings.ts';
import { hiddenHeading } from '../../core/chrome.ts';

const ROUTING_DELAY_MS = 2000;
const CART_EXPIRY_MS = 43_200_000;

function launchLinkCheck(s: Screen): void {
  const splash = s.platform.splashScreen;
  if (Number(s.params.get('e')) === 1 || !splash) return;
  if (s.lang === 'ar') splash.hide();
  void s.platform.launchUrl().then((link) =>
    s.platform.post(
      s.guard(() => {
        if (link === '') return;
        const { params } = getUrlVars(link, false);
        if (params.get('do') !== 'recover') return;
        const v = (name: string): string => params.get(name) ?? '';
        recoverIn(s, `recover?id=${v('id')}&p=${v('p')}&t=${v('t')}`, v('lang'));
      }),
    ),
  );
}

/**
 * Opens the recovery in the start screen's language, or in the one the reset was asked in
 * (`asked`, which the store writes into the link) when the phone has no language stored yet.
 */
function recoverIn(s: Screen, address: ScreenAddress, asked: string): void {
  if ((asked !== 'ar' && asked !== 'en') || asked === s.lang) {
    s.go(address);
    return;
  }
  s.transaction((tx) =>
    settingTable.read(tx, (_tx, rows) => {
      const stored = findSetting(rows, 'language');
      s.go(address, stored === 'ar' || stored === 'en' ? s.lang : asked);
    }),
  );
}

/** `startTime`: the wall-clock time at which the screen opened */
function settime(s: Screen, startTime: number): void {
  s.transaction(settingTable.create);
  s.transaction((tx) =>
    settingTable.read(tx, (tx2, rows) => {
      const last = findSetting(rows, 'lastlogin');
      if (last !== undefined && last !== null && last !== '') {
        const lastRun = Number.parseInt(String(last), 10);
        if (lastRun < startTime - CART_EXPIRY_MS) s.transaction(cartTable.empty);
      }
      settingTable.writeLastRun(tx2, startTime);
    }),
  );
}

function getlang(s: Screen): void {
  s.transaction((tx) =>
    settingTable.read(tx, (_tx, rows) => {
      const selectedLanguage = findSetting(rows, 'language');
      if (selectedLanguage === 'ar' || selectedLanguage === 'en') s.go('main', selectedLanguage);
      else s.go('lang');
    }),
  );
}

export const index: ScreenDef = {
  layout: { emptyListArea: true },
  // it routes on before the list views and notices are needed, so the launch does not wait for them
  beforeLaterParts: true,
  create: (s) => {
    const startTime = s.platform.now();
    return {
      pageLoad() {
        hiddenHeading(s, s.t.headings.start);
        s.listArea.setLoading(true);
      },
      ready() {
        s.keys.bindBack();
        s.keys.bindSearch();
        launchLinkCheck(s);
        if (s.params.get('do') === 'logout') s.transaction(accountTable.drop);
        settime(s, startTime);
        s.timer(ROUTING_DELAY_MS, () => getlang(s));
      },
    };
  },
};
