// What the page says once the shopper has left the app in a browser: both languages, the one
// last shown first, with the button that opens the app again at its start screen.
import type { Lang } from '../catalogue/lang.ts';
import type { ClosedPage } from '../platform/types.ts';
import type { Texts } from '../texts/types.ts';

export function closedPage(texts: Record<Lang, Texts>, first: Lang, reopen: () => void): ClosedPage {
  const order: Lang[] = first === 'en' ? ['en', 'ar'] : ['ar', 'en'];
  return {
    lines: order.map((lang) => ({
      lang, dir: lang === 'ar' ? 'rtl' : 'ltr', note: texts[lang].closed.note, reopen: texts[lang].closed.reopen,
    })),
    reopen,
  };
}
