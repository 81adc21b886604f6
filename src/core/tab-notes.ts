// Showing the notes of a tab without the shop. They are rare, so the note itself comes in a
// download of its own, fetched once the start screen is up.
import type { Lang } from '../catalogue/lang.ts';
import type { Platform } from '../platform/types.ts';
import type { Texts } from '../texts/types.ts';
import type { NoteKind } from './handover.ts';
import type { Loader } from './loading.ts';

const noteModule = (): Promise<typeof import('./tab-note.ts')> => import('./tab-note.ts');

interface TabNotes {
  /** shows the note of `kind` in `lang`, the language of the tab's last screen (null: none yet) */
  show(kind: NoteKind, lang: Lang | null, takeBack?: () => void): void;
  /** fetches the note's download ahead of need */
  prefetch(): void;
}

/**
 * A tab without the shop says why, in its last screen's language; with none yet, at once in
 * Arabic and then in both languages once the English texts are here.
 */
export function tabNotes(platform: Platform, texts: { ar: Texts; en: Loader<Texts> }): TabNotes {
  const ar = texts.ar;
  const both = (): Promise<Record<Lang, Texts>> => texts.en().then((en) => ({ ar, en }));
  return {
    show(kind, lang, takeBack) {
      void noteModule()
        .then(({ tabNote }) => {
          const show = (shown: Partial<Record<Lang, Texts>>): void =>
            platform.host.show(tabNote(platform.host.document, shown, kind, lang, takeBack));
          if (lang !== 'en') show({ ar });
          if (lang === 'ar') return;
          return both().then(show, () => {
            if (lang === 'en') show({ ar });
          });
        })
        .catch(() => undefined);
    },
    prefetch() {
      void noteModule().catch(() => undefined);
    },
  };
}
