// Storing the language, and the places that cross to the other one.
import type { Lang } from '../../catalogue/lang.ts';
import type { Screen, ScreenAddress } from '../../core/screen-def.ts';
import { cartTable } from '../../core/cart.ts';
import { settingTable } from '../../core/settings.ts';
import { pressable } from '../common/keys.ts';

/** Stores the language; `settled` runs once it is on disk. */
function setlang(s: Screen, code: Lang, settled?: () => void): void {
  s.transaction((tx) => {
    settingTable.create(tx);
    settingTable.writeLanguage(tx, code);
  }, settled);
}

function ecart(s: Screen): void {
  s.transaction(cartTable.empty);
}

/**
 * A button that stores a language and opens its screen once the choice is on disk, so that a
 * reload never asks again. A press before the store is open still opens the screen, once the
 * failure has been reported.
 */
export function languageButton(
  s: Screen,
  tag: 'button' | 'a',
  code: Lang,
  target: ScreenAddress,
  crossEmpties: boolean,
): HTMLElement {
  const label = code === 'en' ? s.t.lang.english : s.t.lang.arabic;
  const el = s.h(tag, {
    class: tag === 'button' ? 'btn lang-choice' : 'lang-link',
    text: label,
    attrs: tag === 'button' ? { type: 'button' } : { role: 'link', tabindex: '0' },
  });
  el.setAttribute('lang', code);
  s.on(el, 'click', () => {
    const open = (): void => s.go(target, code);
    // the choice waits for the disk, which on a first visit waits for the engine: the tap is
    // answered at once, and the other button cannot be pressed meanwhile
    if (tag === 'button') s.listArea.setLoading(true);
    try {
      if (crossEmpties && code !== s.lang) ecart(s);
      setlang(s, code, open);
    } catch (e) {
      open();
      throw e;
    }
  });
  if (tag === 'a') pressable(s, el);
  return el;
}

/** The account screen's language switch: crossing empties the stored cart on the way. */
export function languageSwitch(s: Screen, label: string): HTMLElement {
  return s.h(
    'div',
    { class: 'language-switch' },
    s.h('div', { class: 'switch-label', text: label }),
    s.h(
      'div',
      { class: 'switch-links' },
      languageButton(s, 'a', 'en', 'account', true),
      languageButton(s, 'a', 'ar', 'account', true),
    ),
  );
}

/** The registration screens store their own language whenever they open. */
export function storeScreenLanguage(s: Screen): void {
  setlang(s, s.lang);
}
