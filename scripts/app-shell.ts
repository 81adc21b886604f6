// Build steps for the app shell: the page carries its style and splash picture; a service worker
// keeps the built app for launches without a network.
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const THEME = '#2e7d32';
const SPLASH = 'img/logo-home.png';

/** rewrites the relative `url()`s of a style file under `dir` so they hold from the page */
function fromPage(css: string, dir: string): string {
  return css.replace(
    /url\((['"]?)(?!data:|[a-z]+:|\/|#)([^'")]+)\1\)/gi,
    (_m, quote: string, path: string) => `url(${quote}${posix.join(dir, path)}${quote})`,
  );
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
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      let html = String(page.source);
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
      const splash = readFileSync(posix.join(publicDir(), SPLASH)).toString('base64');
      html = html.replace(`src="${SPLASH}"`, `src="data:image/png;base64,${splash}"`);
      page.source = html;
    },
  };
}

export function appShell(): Plugin[] {
  let publicDir = 'public';
  const locate: Plugin = {
    name: 'app-shell-dirs',
    configResolved(config) {
      publicDir = config.publicDir;
    },
  };
  return [
    locate,
    inlineShell(() => publicDir),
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
        // the page, script, engine, settings, fonts (the .woff2 files; browsers that read them
        // never ask for the .woff fallbacks) and every picture
        globPatterns: [
          'index.html',
          'config.json',
          'manifest.webmanifest',
          'assets/*.{js,css,wasm,woff2}',
          'img/**/*.{png,jpg,gif}',
          'icons/*.png',
        ],
        // file names under assets/ carry their content hash: no revision needed
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // any address of the app opens the cached page; the store and the outbox stay on the network
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/mobile(-ar)?\//, /^\/outbox/],
        // a new build waits until every window of the old one has closed
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ];
}
