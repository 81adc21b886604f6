// Build steps for the app shell: the page carries its style and splash picture; a service worker
// keeps the built app for launches without a network.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { listCategories, listSections } from '../src/catalogue/sections.ts';
import { categoryPicture, sectionPicture } from '../src/core/pictures.ts';

const THEME = '#1b5e20';
const SPLASH = 'img/logo-home.png';
// the bar's icons and the logo of the sign-in and no-network screens
const SHELL_PICTURES = ['img/{back,menu,cart,account,contact}.png', 'img/logo-home.png'];

/** The home menu's pictures (the same files in both languages), at the 2x density of most phones. */
export function homeMenuPictures(): string[] {
  return listSections('en').flatMap((section) => {
    if (section.categoryCount >= 2) return [sectionPicture(section.id)];
    const [only] = listCategories('en', String(section.id));
    return only ? [categoryPicture(section.id, only.id)] : [];
  });
}

/**
 * The name of the cache that keeps pictures as they are first shown: it changes with the pictures,
 * so a build that redraws one never shows the old drawing from the cache.
 */
function pictureCacheName(publicDir: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(posix.join(publicDir, dir), { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const path = posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else hash.update(path).update(readFileSync(posix.join(publicDir, path)));
    }
  };
  walk('img');
  return `pictures-${hash.digest('hex').slice(0, 12)}`;
}

/** rewrites the relative `url()`s of a style file under `dir` so they hold from the page */
function fromPage(css: string, dir: string): string {
  return css.replace(
    /url\((['"]?)(?!data:|[a-z]+:|\/|#)([^'")]+)\1\)/gi,
    (_m, quote: string, path: string) => `url(${quote}${posix.join(dir, path)}${quote})`,
  );
}

// the faces the home menu shows in either language: its entries and bar (400) and its title (700)
const MENU_FONTS = /-(arabic|latin)-(400|700)-normal-[^/]*\.woff2$/;

/**
 * A launch from the stored build asks for the home menu's fonts at once: they come from the phone,
 * so the menu, built two seconds later, is laid out once in them instead of again when they swap
 * in. A first visit does not: there they would compete with the script the start screen waits for.
 * The engine is not hinted: in the bench, hinting it made the start screen later, not sooner.
 */
function fontPreloads(fonts: string[]): string {
  const hints = fonts.map((href) => ({ rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: '', href }));
  return `<script>
      if (navigator.serviceWorker && navigator.serviceWorker.controller)
        for (const hint of ${JSON.stringify(hints)}) document.head.append(Object.assign(document.createElement('link'), hint));
    </script>`;
}

/**
 * Puts the early script (src/platform/early.ts: the store's lock and image asked for at once) in
 * the page before the app's script, which imports it: the browser runs it as soon as it has it, while
 * the larger script still downloads or compiles.
 */
function earlyFirst(html: string, bundle: OutputBundle): string {
  const early = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/src/platform/early.ts'),
  );
  if (!early) throw new Error('the early script is not in the build');
  const tag = `<script type="module" crossorigin src="./${early.fileName}"></script>`;
  const app = /<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js"><\/script>/;
  if (!app.test(html)) throw new Error("the app's script is not in the page");
  return html.replace(app, (m) => `${tag}\n    ${m}`);
}

/**
 * Puts the style into the page and the splash picture into the page, so that the first paint needs
 * the page alone. Nothing else is hinted ahead of the script: a first visit's start screen does
 * not wait for the engine, and a preload of it would only compete with the first paint.
 */
function inlineShell(publicDir: () => string): Plugin {
  return {
    name: 'app-shell-inline',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      let html = String(page.source);
      const fonts = Object.keys(bundle)
        .filter((name) => MENU_FONTS.test(name))
        .sort()
        .map((name) => `./${name}`);
      html = html.replace('<title>', () => `${fontPreloads(fonts)}\n    <title>`);
      html = earlyFirst(html, bundle);
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset') continue;
        if (name.endsWith('.css')) {
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (!link.test(html)) continue;
          const css = fromPage(String(file.source), posix.dirname(name));
          html = html.replace(link, () => `<style>${css}</style>`);
          delete bundle[name];
        }
      }
      // lossless WebP is half the PNG's bytes, and the page carries it to every first paint
      const splash = await sharp(readFileSync(posix.join(publicDir(), SPLASH)))
        .webp({ lossless: true, effort: 6 })
        .toBuffer();
      html = html.replace(`src="${SPLASH}"`, `src="data:image/webp;base64,${splash.toString('base64')}"`);
      page.source = html;
    },
  };
}

export function appShell(publicDir = fileURLToPath(new URL('../public', import.meta.url))): Plugin[] {
  let dir = publicDir;
  const pictures = pictureCacheName(publicDir);
  const locate: Plugin = {
    name: 'app-shell-dirs',
    config: () => ({ define: { __PICTURE_CACHE__: JSON.stringify(pictures) } }),
    configResolved(config) {
      dir = config.publicDir;
    },
  };
  return [
    locate,
    inlineShell(() => dir),
    ...VitePWA({
      // registered by the app itself once the shopper sees the first screen (src/platform/app-shell.ts)
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Lavrenta',
        short_name: 'Lavrenta',
        lang: 'ar',
        dir: 'rtl',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // what every launch needs: the page, scripts, engine, settings, fonts (the .woff2 files;
        // browsers that read them never ask for the .woff fallbacks), the home menu's pictures and
        // the bar's icons. The manifest is listed by the plugin itself. Other pictures are kept as
        // they are first shown (below), so a shopper on mobile data pays only for what she sees.
        globPatterns: [
          'index.html',
          'config.json',
          'assets/*.{js,css,wasm,woff2}',
          ...SHELL_PICTURES,
          ...homeMenuPictures(),
        ],
        // the font's math and symbol subsets: no text of the app needs them, and a rare character
        // from them in a product name falls back to the phone's own font when offline
        globIgnores: ['assets/*-{math,symbols}-*.woff2'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/img\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: pictures,
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // file names under assets/ carry their content hash: no revision needed
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // any address of the app opens the cached page; the store and the outbox stay on the network
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/mobile(-ar)?\//, /^\/outbox/],
        // a new build waits until every window of the old one has closed; the first one takes the
        // page that installed it, so the pictures it shows from then on are kept
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ];
}
