// What the page says once the shopper has left the app in a browser: both languages, the one
// last shown first, with the button that opens the app again at its start screen.
import type { Lang } from '../catalogue/lang.ts';
import type { ClosedPage } from '../platform/types.ts';
import type { Texts } from '../texts/types.ts';
import { PICTURES } from './pictures.ts';

export function closedPage(texts: Partial<Record<Lang, Texts>>, first: Lang, reopen: (lang: Lang) => void): ClosedPage {
  const order: Lang[] = first === 'en' ? ['en', 'ar'] : ['ar', 'en'];
  return {
    logo: PICTURES.logo,
    // a language whose texts have not been fetched yet is left out
    lines: order.flatMap((lang) => {
      const t = texts[lang];
      return t
        ? [{ lang, dir: lang === 'ar' ? 'rtl' : 'ltr', note: t.closed.note, reopen: t.closed.reopen } as const]
        : [];
    }),
    reopen: (lang) => reopen(lang === 'en' ? 'en' : 'ar'),
  };
}
