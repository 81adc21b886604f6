// The page's Content-Security-Policy, written into the page by the build. It allows what the app
// uses and nothing else: its own scripts, styles, fonts, pictures and service worker, the page's
// one inline script and inline style by their hashes, the SQLite engine's WebAssembly, and requests
// to the page's origin and to config.json's serverAddress. Only the build knows the hashes and the
// address, and a page kept by the service worker keeps its own policy; the servers (the store,
// deploy/nginx/shop.conf) send the same fixed headers beside it, among them frame-ancestors, which a
// policy in the page cannot give.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { listViewCss } from '../src/platform/listview-css.ts';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** the hashes of the page's inline elements of one kind: those without attributes, as the build writes them */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => hashOf(m[1] ?? ''));
}

/** the origin config.json's serverAddress names, when it names one */
function storeOrigin(publicDir: string): string | undefined {
  const config = JSON.parse(readFileSync(join(publicDir, 'config.json'), 'utf8')) as { serverAddress?: unknown };
  const address = typeof config.serverAddress === 'string' ? config.serverAddress.trim() : '';
  if (address === '') return undefined;
  const { origin } = new URL(address);
  if (origin === 'null') throw new Error(`config.json: serverAddress ${JSON.stringify(address)} names no origin`);
  return origin;
}

/** The policy of a built page: `html` as it is served, `stylesheets` when the build has style files of its own. */
export function pagePolicy(html: string, store: string | undefined, stylesheets: boolean): string {
  const others = store === undefined ? [] : [store];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...inlineHashes(html, 'script'), "'wasm-unsafe-eval'"],
    // the list views put their scrollbar rules into the page as they are first made
    ['style-src', ...(stylesheets ? ["'self'"] : []), ...inlineHashes(html, 'style'), hashOf(listViewCss)],
    // the splash picture and the style's small pictures are written into the page
    ['img-src', "'self'", 'data:', ...others],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...others],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    // every form is the app's own: it is sent by a script, never by the browser
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Puts the policy, and a referrer policy that never sends an address, first into the built page. */
export function contentPolicy(): Plugin {
  let publicDir = '';
  return {
    name: 'content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const html = String(page.source);
      const stylesheets = Object.keys(bundle).some((name) => name.endsWith('.css'));
      const policy = pagePolicy(html, storeOrigin(publicDir), stylesheets);
      const metas = `<meta http-equiv="Content-Security-Policy" content="${policy}" />
    <meta name="referrer" content="no-referrer" />`;
      // before anything it governs: the page's inline script and style come after it
      page.source = html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${metas}`);
      if (page.source === html) throw new Error('index.html has no <meta charset="utf-8" /> to put the policy after');
    },
  };
}
