// The language screen, opened when no language is stored. Both forms read right to left.
import { inOwnLang } from '../../core/bidi.ts';
import { HEADING } from '../../core/chrome.ts';
import { PICTURES } from '../../core/pictures.ts';
import type { ScreenDef } from '../../core/screen-def.ts';
import { languageButton } from './language.ts';

export const lang: ScreenDef = {
  layout: { dir: 'rtl' },
  create: (s) => ({
    pageLoad() {
      const h = s.h;
      s.listArea.list.append(
        h(
          'div',
          { class: 'lang-page' },
          s.lang === 'ar' ? h('img', { class: 'lang-picture', attrs: { src: PICTURES.langPage, alt: '' } }) : null,
          // the label asks in both languages: each part is spoken in its own
          h(
            'h1',
            { class: 'lang-label', attrs: { ...HEADING } },
            ...s.t.lang.label.split(' - ').flatMap((part, i) => [i > 0 && ' - ', inOwnLang(h, s.lang, part)]),
          ),
          languageButton(s, 'button', 'en', 'main', false),
          languageButton(s, 'button', 'ar', 'main', false),
        ),
      );
    },
    ready() {
      s.keys.bindBack();
      s.listArea.ScrollSimple();
      s.listArea.refreshOnOrientation();
    },
  }),
};
