// No network: Retry (or back) returns to the screen that sent the shopper here once it is back.
import { HEADING, logo } from '../../core/chrome.ts';
import type { ScreenDef } from '../../core/screen-def.ts';
import { goBack } from '../../core/back.ts';

export const connection: ScreenDef = {
  layout: { footer: true, listArea: false },
  // it stands in for the screens whose download failed offline, the platform's later parts among them
  beforeLaterParts: true,
  create: (s) => ({
    ready() {
      s.keys.bindBack();
    },
    pageLoad() {
      const h = s.h;
      const retry = h('button', { class: 'btn', text: s.t.connection.retry, attrs: { type: 'button' } });
      const exit = h('button', { class: 'btn btn-secondary', text: s.t.connection.exit, attrs: { type: 'button' } });
      s.on(retry, 'click', () => {
        // a local store still waiting for its engine tries it again as well
        s.platform.retryEngine();
        goBack(s);
      });
      s.on(exit, 'click', () => s.exitApp());
      s.chrome.main.append(
        h(
          'div',
          { class: 'connection' },
          logo(s),
          h('h1', { class: 'message', text: s.t.connection.message, attrs: { ...HEADING } }),
        ),
      );
      s.chrome.footer?.append(retry, exit);
    },
  }),
};
