// @vitest-environment happy-dom
// The home menu's pictures are loaded while the start screen waits, so that the menu draws them at
// once: what is loaded ahead must be what the menu asks for.
import { expect, test } from 'vitest';
import { boot } from '../harness.ts';

test.each(['ar', 'en'] as const)('%s: the pictures loaded ahead are those the home menu shows', async (lang) => {
  const b = await boot();
  b.app.preloadPictures(['main']);
  const ahead = b.sim.preloaded.map((p) => [p.src, p.srcset ?? null]);
  await b.open(`${lang}/main`);
  // the loader is there already: the start screen shows it
  const shown = [...b.sim.host.document.querySelectorAll('img')]
    .filter((img) => !img.closest('.loader'))
    .map((img) => [img.getAttribute('src'), img.getAttribute('srcset')]);
  expect(ahead).toEqual(shown);
});
