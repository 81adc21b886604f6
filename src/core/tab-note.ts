// What a tab shows while another tab runs the shop: one tab at a time runs the screens over the
// local store (the hand-over itself is handover.ts). It comes in a download of its own.
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { maker } from './dom.ts';

const LANGS: readonly Lang[] = ['ar', 'en'];

/**
 * What a tab without the shop shows: waiting for the tab that holds it, or handed over, with a
 * button that takes the shop back. In `lang`, the language of the tab's last screen; in both,
 * each text in an element of its own with its own language, where there was no screen yet.
 */
export function tabNote(
  doc: Document,
  texts: Partial<Record<Lang, Texts>>,
  kind: 'otherTab' | 'elsewhere',
  lang: Lang | null,
  takeBack?: () => void,
): HTMLElement {
  const h = maker(doc);
  const langs = LANGS.filter((l) => texts[l] && (lang === null || l === lang || !texts[lang]));
  const marks = (l: Lang): Record<string, string> => ({ lang: l, dir: l === 'ar' ? 'rtl' : 'ltr' });
  const only = langs.length === 1 ? langs[0] : undefined;
  const note = h(
    'div',
    { class: 'closed other-tab', attrs: { role: 'status', ...(only ? marks(only) : {}) } },
    ...langs.map((l) => h('p', { text: texts[l]!.app[kind], attrs: marks(l) })),
  );
  if (takeBack) {
    let used = false;
    // one button per language shown: two labels in one button would read as one run of text
    for (const l of langs) {
      const button = h('button', {
        class: 'btn take-back',
        text: texts[l]!.app.takeBack,
        attrs: { type: 'button', ...marks(l) },
      });
      button.addEventListener('click', () => {
        if (used) return;
        used = true;
        for (const b of note.querySelectorAll('button')) b.disabled = true;
        takeBack();
      });
      note.append(button);
    }
  }
  return note;
}
