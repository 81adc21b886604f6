import { defineConfig } from 'vite';
import { compress } from './scripts/vite-compress.ts';
import { appShell } from './scripts/app-shell.ts';
import { contentPolicy } from './scripts/vite-csp.ts';
import { noPreloadHelper } from './scripts/vite-no-preload.ts';

// `npm run dev` serves the app with hot reload; the store requests go to a demo server started
// beside it with `npm start` (or STORE_URL).
const store = process.env['STORE_URL'] ?? 'http://localhost:8080';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    // the page's first script, the store's lock and image asked for ahead of the app's script, is
    // a download of its own that the app's script then imports (scripts/app-shell.ts puts it first)
    rollupOptions: { input: { index: 'index.html', early: 'src/platform/early.ts' } },
  },
  server: { proxy: { '/mobile': store, '/mobile-ar': store } },
  plugins: [
    noPreloadHelper(),
    ...appShell(),
    // after the shell has put its style and script into the page, whose hashes it names
    contentPolicy(),
    // last: it compresses what the others wrote, the service worker included
    compress(),
  ],
});
