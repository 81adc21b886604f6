// The staff page's one style sheet, and the policy that lets only it apply.

import { createHash } from 'node:crypto';

/**
 * Holds the style sheet that `page` puts inline into each staff page, and derives from the same
 * string the policy that admits it. The hash is computed when the module loads, so an edit to the
 * sheet carries over to the policy by itself. It covers the exact text between the style tags:
 * even a space or line break added around `STAFF_CSS` in `page` would make browsers ignore the
 * sheet. Style attributes in the markup are not covered by it and would not apply. Table cells
 * align to `start` and `end` rather than left and right, so they turn around with the Arabic page.
 */
export const STAFF_CSS = `*{box-sizing:border-box}
html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Naskh Arabic",sans-serif;line-height:1.45;color:#1b1b1b;background:#fff}
body{margin:0}
header{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;justify-content:space-between;padding:.5rem 1rem;background:#eef3ec;border-bottom:1px solid #c9d3c5}
header p{margin:0;overflow-wrap:anywhere}
header form{margin:0}
main{padding:1rem;max-width:42rem;margin:0 auto}
h1{font-size:1.4rem;margin:.25rem 0 1rem}
h2{font-size:1.1rem;margin:1.25rem 0 .5rem}
a{color:#0a5a2a}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;font:inherit;padding:.6rem;border:1px solid #6b6b6b;border-radius:4px}
button{font:inherit;min-height:44px;padding:.5rem 1rem;border:0;border-radius:4px;background:#0a5a2a;color:#fff;cursor:pointer}
form.main button{margin-top:1rem;width:100%}
button.quiet{background:#fff;color:#0a5a2a;border:1px solid #0a5a2a}
.error{color:#a00000;font-weight:600}
.lang{display:inline-block;padding:.6rem .25rem;min-height:44px}
ol.orders{list-style:none;padding:0;margin:0}
ol.orders li{border:1px solid #c9d3c5;border-radius:6px;padding:.5rem .75rem;margin:0 0 .75rem}
ol.orders h2{margin:0 0 .25rem}
ol.orders h2 a{display:inline-block;padding:.5rem 0}
dl{display:grid;grid-template-columns:max-content minmax(0,1fr);gap:.25rem .75rem;margin:0}
dt{color:#444}
dd{margin:0;overflow-wrap:anywhere}
.state{display:inline-block;padding:0 .4rem;border-radius:3px;font-weight:600}
.state-new{background:#fff0b8}
.state-packed{background:#dbe8ff}
.state-delivered{background:#d9f0d9}
table{width:100%;border-collapse:collapse}
th,td{text-align:start;padding:.4rem .25rem;border-bottom:1px solid #ddd;vertical-align:top}
td{overflow-wrap:anywhere}
.num{text-align:end;white-space:nowrap}
.comment{white-space:pre-wrap;overflow-wrap:anywhere;margin:0}
.pages{display:flex;justify-content:space-between;gap:1rem}
.pages a{display:inline-block;padding:.6rem 0}
label.check{display:flex;gap:.5rem;align-items:center;font-weight:400}
label.check input{width:auto;min-width:24px;min-height:24px}
td form{margin:0}
.hidden-text{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
nav.staff{display:flex;gap:1rem}
nav.staff a{display:inline-block;padding:.6rem .25rem;min-height:44px}`;

/** the style sheet's hash, for the page's Content-Security-Policy */
export const STAFF_CSP =
  "default-src 'none'; " +
  `style-src 'sha256-${createHash('sha256').update(STAFF_CSS).digest('base64')}'; ` +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
