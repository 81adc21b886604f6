// The home menu (no `section`) and the section menus, built from the catalogue table as the screen opens.
import type { Screen, ScreenAddress, ScreenDef } from '../../core/screen-def.ts';
import { findSection, listCategories, listSections } from '../../catalogue/sections.ts';
import { categoryPicture, sectionPicture } from '../../core/pictures.ts';
import { HEADER_PICTURES, withBars } from '../../core/bars.ts';
import type { Lang } from '../../catalogue/lang.ts';

/** The picture at 48 px beside `<id>.webp` at 96 px: a phone at 1x loads the small one. */
function pictureSet(picture: string): string {
  return `${picture.replace(/\.webp$/, '@1x.webp')} 1x, ${picture} 2x`;
}

// the picture only decorates the entry's title, which names it: read once, not twice
function entry(s: Screen, target: ScreenAddress, picture: string, text: string): HTMLElement {
  const el = s.h(
    'button',
    { class: 'menu-entry', attrs: { type: 'button', 'data-target': target } },
    s.h('img', { attrs: { src: picture, srcset: pictureSet(picture), alt: '', width: '48', height: '48' } }),
    s.h('span', { class: 'menu-text', text }),
  );
  s.on(el, 'click', () => s.go(target));
  return el;
}

/** the home menu's entries: a section of one category opens its product list at once */
function homeEntries(lang: Lang): { target: ScreenAddress; picture: string; title: string }[] {
  const entries: { target: ScreenAddress; picture: string; title: string }[] = [];
  for (const section of listSections(lang)) {
    if (section.categoryCount === 0) continue;
    if (section.categoryCount === 1) {
      const [only] = listCategories(lang, String(section.id));
      if (!only) continue;
      const target: ScreenAddress = `section?section=${section.id}&category=${only.id}`;
      entries.push({ target, picture: categoryPicture(section.id, only.id), title: only.title });
    } else {
      entries.push({ target: `main?section=${section.id}`, picture: sectionPicture(section.id), title: section.title });
    }
  }
  return entries;
}

// each menu goes into the page in one append: one style and layout pass for the whole list
function homeMenu(s: Screen): void {
  if (s.chrome.title) s.chrome.title.textContent = s.t.menu.home;
  s.listArea.list.append(...homeEntries(s.lang).map((e) => entry(s, e.target, e.picture, e.title)));
}

function sectionMenu(s: Screen, sectionId: string): void {
  const section = findSection(s.lang, sectionId);
  const categories = listCategories(s.lang, sectionId);
  // a section of one category (or one the table does not hold) has no menu of its own
  if (!section || categories.length < 2) {
    s.go('main');
    return;
  }
  if (s.chrome.title) s.chrome.title.textContent = section.title;
  const id = Number(sectionId);
  s.listArea.list.append(
    ...categories.map((c) => entry(s, `section?section=${id}&category=${c.id}`, categoryPicture(id, c.id), c.title)),
  );
}

export const main: ScreenDef = {
  layout: withBars({ header: true, filter: 'search' }),
  // the start screen opens the home menu: its bar and its entries' pictures
  pictures: () => [
    ...HEADER_PICTURES,
    ...homeEntries('ar').map(({ picture }) => ({ src: picture, srcset: pictureSet(picture) })),
  ],
  create: (s) => ({
    pageLoad() {
      const section = s.params.get('section') ?? '';
      if (section === '') homeMenu(s);
      else sectionMenu(s, section);
    },
    ready() {
      s.keys.bindBack();
      s.keys.bindSearch();
      s.listArea.ScrollSimple();
      s.listArea.refreshOnOrientation();
    },
  }),
};
