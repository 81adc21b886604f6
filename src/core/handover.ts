// Handing the shop over to a newer tab, and taking it back: one tab at a time runs the screens over
// the local store. The screen ends as a left screen does; the store work it queued still runs.
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { maker } from './dom.ts';
import type { App } from './runtime.ts';

/** Ends the current screen for good and gives its full address, to reopen when the shop comes back. */
export function endForHandOver(app: App): string | null {
  const screen = app.current;
  if (!screen) return null;
  screen.end();
  app.current = null;
  return `${screen.lang}/${screen.address}`;
}

const LANGS: readonly Lang[] = ['ar', 'en'];

/**
 * What a tab without the shop shows, in both languages (no screen, so no language of its own):
 * waiting for the tab that holds it, or handed over, with a button that takes the shop back.
 */
export function tabNote(doc: Document, texts: Partial<Record<Lang, Texts>>, kind: 'otherTab' | 'elsewhere', takeBack?: () => void): HTMLElement {
  const h = maker(doc);
  const line = (lang: Lang, text: string, tag: 'p' | 'span' = 'p') =>
    h(tag, { text, attrs: { lang, dir: lang === 'ar' ? 'rtl' : 'ltr' } });
  const note = h('div', { class: 'closed other-tab', attrs: { role: 'status' } },
    ...LANGS.flatMap((lang) => { const t = texts[lang]; return t ? [line(lang, t.app[kind])] : []; }));
  if (takeBack) {
    const button = h('button', { class: 'btn take-back', attrs: { type: 'button' } },
      ...LANGS.flatMap((lang) => { const t = texts[lang]; return t ? [line(lang, t.app.takeBack, 'span')] : []; }));
    button.addEventListener('click', () => {
      button.disabled = true;
      takeBack();
    }, { once: true });
    note.append(button);
  }
  return note;
}
