// E-mail, SMS or a call to the shop, handed to the phone's own handlers. Each item also shows the
// address or number as text, for a device that has no handler for it.
import { hiddenHeading, logo } from '../../core/chrome.ts';
import { ltr } from '../../core/bidi.ts';
import type { ScreenDef } from '../../core/screen-def.ts';
import { withBars } from '../../core/bars.ts';

export const contact: ScreenDef = {
  layout: withBars({ header: true, summaryStart: true }),
  create: (s) => ({
    pageLoad() {
      hiddenHeading(s, s.t.header.contact);
      const h = s.h;
      const phone = s.config.contactPhone.replace(/[^\d+]/g, '');
      const item = (text: string, detail: string, url: string, kind: string): HTMLElement => {
        const b = h(
          'button',
          { class: `menu-entry contact-item contact-${kind}`, attrs: { type: 'button' } },
          h('span', { class: 'contact-label', text }),
          h('span', { class: 'contact-detail' }, ltr(h, detail)),
        );
        s.on(b, 'click', () => s.platform.openExternal(url));
        return b;
      };
      s.listArea.list.append(
        logo(s),
        item(s.t.contact.email, s.config.contactEmail, `mailto:${s.config.contactEmail}`, 'email'),
        item(s.t.contact.sms, s.config.contactPhone, `sms:${phone}`, 'sms'),
        item(s.t.contact.call, s.config.contactPhone, `tel:${phone}`, 'call'),
      );
    },
    ready() {
      s.keys.bindBack();
      s.listArea.ScrollSimple();
      s.listArea.refreshOnOrientation();
    },
  }),
};
