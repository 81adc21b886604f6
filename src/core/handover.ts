// What a tab shows while another tab runs the shop: one tab at a time runs the screens over the
// local store (the screen's own ending is App.endForHandOver).
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { maker } from './dom.ts';

const LANGS: readonly Lang[] = ['ar', 'en'];

/**
 * What a tab without the shop shows, in both languages (no screen, so no language of its own):
 * waiting for the tab that holds it, or handed over, with a button that takes the shop back.
 */
export function tabNote(
  doc: Document,
  texts: Partial<Record<Lang, Texts>>,
  kind: 'otherTab' | 'elsewhere',
  takeBack?: () => void,
): HTMLElement {
  const h = maker(doc);
  const line = (lang: Lang, text: string, tag: 'p' | 'span' = 'p') =>
    h(tag, { text, attrs: { lang, dir: lang === 'ar' ? 'rtl' : 'ltr' } });
  const note = h(
    'div',
    { class: 'closed other-tab', attrs: { role: 'status' } },
    ...LANGS.flatMap((lang) => {
      const t = texts[lang];
      return t ? [line(lang, t.app[kind])] : [];
    }),
  );
  if (takeBack) {
    const button = h(
      'button',
      { class: 'btn take-back', attrs: { type: 'button' } },
      ...LANGS.flatMap((lang) => {
        const t = texts[lang];
        return t ? [line(lang, t.app.takeBack, 'span')] : [];
      }),
    );
    button.addEventListener(
      'click',
      () => {
        button.disabled = true;
        takeBack();
      },
      { once: true },
    );
    note.append(button);
  }
  return note;
}
