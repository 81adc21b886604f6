// @vitest-environment happy-dom
// Two tabs of the shop on one simulated browser: the newest takes the store over, and the tab that
// held it lets go in order (screen ended, store work finished and saved, store closed, then the
// lock released), keeps what was in flight, and can take the shop back where it was.
import { describe, expect, test } from 'vitest';
import type { Lang } from '../../../src/catalogue/lang.ts';
import { ANSWER_MS, runShop, type NoteKind, type Shop } from '../../../src/core/handover.ts';
import { App } from '../../../src/core/runtime.ts';
import type { ScreenContext } from '../../../src/core/context.ts';
import type { Screen } from '../../../src/core/screen-def.ts';
import { DATABASE, Store } from '../../../src/core/store.ts';
import { tabNote } from '../../../src/core/tab-note.ts';
import { MemoryImages, SimPlatform, SimTabs } from '../../../src/platform/sim.ts';
import { ar } from '../../../src/texts/ar.ts';
import { en } from '../../../src/texts/en.ts';
import { CONFIG, probe } from '../harness.ts';

interface Tab {
  sim: SimPlatform;
  shop: Shop;
  notes: { kind: NoteKind; lang: Lang | null; takeBack: (() => void) | undefined }[];
  screen(): Screen | null;
}

function browser() {
  const tabs = new SimTabs();
  const images = new MemoryImages();
  const log = tabs.log;
  const all: Tab[] = [];
  let seen: Screen | null = null;
  const screens = {
    main: probe({ header: true }, (s) => {
      seen = s;
      s.cart.know(9, { name: 'Dates', image: '', price: 2.5 });
    }),
  };

  function tab(name: string): Tab {
    const sim = new SimPlatform({
      images,
      tabs,
      tabName: name,
      document: document.implementation.createHTMLDocument(),
    });
    let current: ScreenContext | null = null;
    const notes: Tab['notes'] = [];
    const shop = runShop({
      platform: sim,
      name: 'writer',
      config: () => Promise.resolve(CONFIG),
      openStore: async () => {
        const store = new Store(await sim.openDatabase(DATABASE), (t) => sim.post(t));
        const close = store.close.bind(store);
        // what the holder has done by the time it closes the store, and once it is closed
        store.close = async () => {
          log.push(`${name} closes, screen ${current?.live ? 'live' : 'ended'}`);
          await close();
          log.push(`${name} closed`);
        };
        return store;
      },
      // the settings as they are once their request has answered
      createApp: (_config, store) => {
        const app = new App({ platform: sim, config: CONFIG, texts: { ar, en }, screens, store });
        const start = app.start.bind(app);
        app.start = (address) => {
          start(address);
          current = app.current;
        };
        return app;
      },
      showNote: (kind, lang, takeBack) => notes.push({ kind, lang, takeBack }),
    });
    const t: Tab = { sim, shop, notes, screen: () => current };
    all.push(t);
    return t;
  }

  /** runs every tab's loop until none has anything left to do */
  async function settle(): Promise<void> {
    for (let round = 0; round < 8; round++) for (const t of all) await t.sim.idle();
  }

  const saves = images.save.bind(images);
  images.save = async (n, image) => {
    await saves(n, image);
    log.push('saved');
  };

  return { tabs, images, log, tab, settle, seen: () => seen };
}

const cartOnDisk = async (images: MemoryImages) => {
  const next = await new SimPlatform({ images, document: document.implementation.createHTMLDocument() }).openDatabase(
    DATABASE,
  );
  return next.exec('SELECT id, quantity FROM CART', []);
};

describe('the hand-over between tabs', () => {
  test('the holder ends its screen, finishes and saves the write in flight, closes the store, then releases', async () => {
    const b = browser();
    const a = b.tab('A');
    await a.shop.start('en/main?section=3');
    await b.settle();
    // a commit whose save is still under way when the other tab asks
    const release = b.images.hold();
    Object.assign(b.seen()!.ACCOUNT, { accountid: 7 });
    b.seen()!.cart.commit(9);
    await b.settle();
    b.log.length = 0;

    const second = b.tab('B');
    void second.shop.start('ar/index');
    await b.settle();
    expect(b.log).toEqual(['B waits', 'B says take', 'A closes, screen ended']);
    expect(second.screen()).toBeNull();
    release();
    await b.settle();
    expect(b.log).toEqual([
      'B waits',
      'B says take',
      'A closes, screen ended',
      'saved',
      'A closed',
      'A released',
      'B holds',
    ]);
    // the image B opened holds the change A had in flight
    expect(second.screen()?.name).toBe('index');
    expect(await cartOnDisk(b.images)).toEqual([{ id: 9, quantity: 1 }]);
    expect(a.notes.map((n) => [n.kind, n.lang])).toEqual([['elsewhere', 'en']]);
  });

  test('taken back, the tab reopens its last screen with its query, and the other lets go in turn', async () => {
    const b = browser();
    const a = b.tab('A');
    await a.shop.start('en/main?section=3&category=9');
    await b.settle();
    const second = b.tab('B');
    void second.shop.start('ar/index');
    await b.settle();
    expect(a.shop.app).toBeNull();

    a.notes[0]!.takeBack!();
    // a second press on the note starts nothing more
    a.notes[0]!.takeBack!();
    await b.settle();
    expect(second.notes.map((n) => [n.kind, n.lang])).toEqual([['elsewhere', 'ar']]);
    expect(a.shop.app?.current?.address).toBe('main?section=3&category=9');
    expect(a.shop.app?.current?.lang).toBe('en');
    expect(b.log.filter((l) => l === 'A holds')).toHaveLength(2);
  });

  test('a holder that does not answer: the new tab says why after a while, and starts once it is closed', async () => {
    const b = browser();
    const silent = b.tab('old');
    // an older build: it holds the lock but does not listen
    const held = await silent.sim.tabLock('writer').acquire(true);
    expect(held).not.toBeNull();
    const c = b.tab('C');
    void c.shop.start('ar/index');
    await b.settle();
    await c.sim.advance(ANSWER_MS - 1);
    expect(c.notes).toEqual([]);
    await c.sim.advance(1);
    expect(c.notes.map((n) => [n.kind, n.lang])).toEqual([['otherTab', null]]);
    b.tabs.close('old');
    await b.settle();
    expect(c.screen()?.name).toBe('index');
  });
});

describe('the note of a tab without the shop', () => {
  const doc = () => document.implementation.createHTMLDocument();
  test.each([
    ['en', ['en'], [en.app.elsewhere], [en.app.takeBack]],
    ['ar', ['ar'], [ar.app.elsewhere], [ar.app.takeBack]],
    [null, ['ar', 'en'], [ar.app.elsewhere, en.app.elsewhere], [ar.app.takeBack, en.app.takeBack]],
  ] as const)(
    'last screen in %s: texts in %j, each in its own element with its own language',
    (lang, langs, notes, buttons) => {
      let taken = 0;
      const note = tabNote(doc(), { ar, en }, 'elsewhere', lang, () => taken++);
      expect([...note.querySelectorAll('p')].map((p) => [p.lang, p.textContent])).toEqual(
        langs.map((l, i) => [l, notes[i]]),
      );
      const shown = [...note.querySelectorAll('button')];
      expect(shown.map((x) => [x.lang, x.textContent])).toEqual(langs.map((l, i) => [l, buttons[i]]));
      expect(note.lang).toBe(lang ?? '');
      shown[0]!.click();
      shown.at(-1)!.click();
      expect(taken).toBe(1);
      expect(shown.every((x) => x.disabled)).toBe(true);
    },
  );
});
