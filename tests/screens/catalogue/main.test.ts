// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AR } from '../../../src/catalogue/ar.ts';
import { EN } from '../../../src/catalogue/en.ts';
import { boot, LANGS, probe } from '../harness.ts';

/**
 * Indexed first by language, then by section number, so an expected title such as
 * CATALOGUE.en[103].title comes from the same table in the language under test.
 */
const CATALOGUE = { ar: AR, en: EN } as const;

// the tests run from the project's root
const PUBLIC = join(process.cwd(), 'public/');

/**
 * Reads the rendered menu in document order. The picture is taken with getAttribute because the
 * src property would resolve it to an absolute URL, while the cases compare the relative path as
 * written.
 */
function entries(b: Awaited<ReturnType<typeof boot>>) {
  return [...b.sim.host.document.querySelectorAll<HTMLElement>('.menu-entry')].map((e) => ({
    target: e.dataset['target'],
    picture: e.querySelector('img')?.getAttribute('src'),
    text: e.textContent,
  }));
}

describe.each(LANGS)('%s menus', (lang, t) => {
  test('the home menu has 21 entries, the first opening category 209 directly', async () => {
    const b = await boot();
    await b.open(`${lang}/main`);
    const list = entries(b);
    expect(list).toHaveLength(21);
    // Section 1 skips its own menu: its entry already names the category, whereas the next entry,
    // section 103, leads to a further menu.
    expect(list[0]).toEqual({
      target: 'section?section=1&category=209',
      picture: 'img/categories/1/209.webp',
      text: CATALOGUE[lang][1]!.title,
    });
    expect(list[1]).toEqual({
      target: 'main?section=103',
      picture: 'img/categories/103/103.webp',
      text: CATALOGUE[lang][103]!.title,
    });
    expect(list.at(-1)?.target).toBe('main?section=123');
    expect(b.el('title')?.textContent).toBe(t.menu.home);
  });

  test('section 110 has a menu of its two categories; a category entry opens its product list', async () => {
    const section = probe();
    const b = await boot({ screens: { section } });
    // The category in the address does not narrow the menu: both entries of section 110 are
    // listed.
    await b.open(`${lang}/main?section=110&category=148`);
    expect(entries(b).map((e) => e.target)).toEqual([
      'section?section=110&category=147',
      'section?section=110&category=148',
    ]);
    expect(b.el('title')?.textContent).toBe(CATALOGUE[lang][110]!.title);
    // The first entry is clicked, so the address must end in 147. A result of 148 would mean it
    // was taken from the current address rather than from the entry.
    b.sim.host.document.querySelector<HTMLElement>('.menu-entry')!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${lang}/section?section=110&category=147`);
  });

  test.each(['1', '114', '01', 'x'])('section %s goes to the home menu', async (id) => {
    const b = await boot();
    await b.open(`${lang}/main?section=${id}`);
    // Both addresses are recorded: the one asked for and then the plain home menu, so this is a
    // second opening and not the home menu drawn under the bad address.
    expect(b.sim.opened).toEqual([`${lang}/main?section=${id}`, `${lang}/main`]);
    expect(entries(b)).toHaveLength(21);
  });

  test('the search form opens the product list with all three fields, empty ones included', async () => {
    const section = probe();
    const b = await boot({ screens: { section } });
    await b.open(`${lang}/main?section=103&category=124`);
    const field = b.sim.host.document.querySelector<HTMLInputElement>('input[name="search"]')!;
    // Mixes Arabic, spaces and an ampersand. Form encoding turns a space into + and the ampersand
    // into %26, so the text cannot end the search field early.
    field.value = 'زيت & olive';
    field.dispatchEvent(new Event('change'));
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${lang}/section?section=103&category=124&search=%D8%B2%D9%8A%D8%AA+%26+olive`);
    // Read back, the plus signs are spaces and the Arabic letters are decoded, but %26 stays
    // encoded in the parameter.
    expect(b.app.current?.params.get('search')).toBe('زيت %26 olive');

    const c = await boot({ screens: { section } });
    await c.open(`${lang}/main`);
    const f2 = c.sim.host.document.querySelector<HTMLInputElement>('input[name="search"]')!;
    // The field is left untouched, so the change event submits an empty search. All three names
    // must still appear in the address, each with nothing after its equals sign.
    f2.dispatchEvent(new Event('change'));
    await c.sim.idle();
    expect(c.sim.opened.at(-1)).toBe(`${lang}/section?section=&category=&search=`);
  });

  test('the search key focuses the search field on main, and does nothing on the start screen', async () => {
    const b = await boot();
    await b.open(`${lang}/main`);
    b.sim.pressSearch();
    await b.sim.idle();
    expect(b.sim.host.document.activeElement?.getAttribute('name')).toBe('search');
    const c = await boot();
    await c.open(`${lang}/index`);
    c.sim.pressSearch();
    await c.sim.idle();
    // Here it is enough that pressing the key raises no alert.
    expect(c.sim.alerts).toEqual([]);
  });
});

// the pictures are the same files in both languages
test.each(['', '103', '112'])(
  'menu %s: each picture offers its 48 px file at 1x and its 96 px file at 2x, both in the app',
  async (section) => {
    const b = await boot();
    await b.open(`en/main?section=${section}`);
    const pictures = [...b.sim.host.document.querySelectorAll<HTMLImageElement>('.menu-entry img')];
    // Without this check the loop below would pass on a menu that drew no pictures.
    expect(pictures.length).toBeGreaterThan(1);
    for (const img of pictures) {
      const src = img.getAttribute('src')!;
      const set = img
        .getAttribute('srcset')!
        .split(', ')
        .map((c) => c.split(' '));
      expect(set).toEqual([
        [src.replace(/\.webp$/, '@1x.webp'), '1x'],
        [src, '2x'],
      ]);
      // Keeps only the files that are absent from disk, so a failure prints their names. The plain
      // concatenation relies on PUBLIC ending in a slash.
      expect(set.filter(([file]) => !existsSync(PUBLIC + file!))).toEqual([]);
      // the entry's title names it; the picture is not read as well
      expect(img.getAttribute('alt')).toBe('');
    }
  },
);
