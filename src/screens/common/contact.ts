// E-mail, SMS or a call to the shop, handed to the phone's own handlers.
import type { ScreenDef } from '../../core/screen-def.ts';

export const contact: ScreenDef = {
  layout: { header: true, summaryStart: true },
  create: (s) => ({
    pageLoad() {
      const h = s.h;
      const phone = s.config.contactPhone.replace(/[^\d+]/g, '');
      const item = (text: string, url: string, kind: string): HTMLElement => {
        const b = h('button', { class: `menu-entry contact-${kind}`, text, attrs: { type: 'button' } });
        s.on(b, 'click', () => s.platform.openExternal(url));
        return b;
      };
      s.list.append(
        h('img', { class: 'logo', attrs: { src: 'img/logo-home.png', alt: '' } }),
        item(s.t.contact.email, `mailto:${s.config.contactEmail}`, 'email'),
        item(s.t.contact.sms, `sms:${phone}`, 'sms'),
        item(s.t.contact.call, `tel:${phone}`, 'call'),
      );
    },
    ready() {
      s.bindBack();
      s.ScrollSimple();
      s.refreshOnOrientation();
    },
  }),
};
