// The app's own later downloads carry no style sheets and preload nothing (`modulePreload: false`),
// so Vite's wrapper around each `import()` would only add its helper to the first download. This
// helper calls the import as it is; a failed download rejects the same way.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function noPreloadHelper(): Plugin {
  return {
    name: 'no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        if (id !== HELPER) return null;
        return 'export const __vitePreload = (load) => load();';
      },
    },
  };
}
