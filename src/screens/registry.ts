// Every screen by name; both languages share one module per screen.
import type { ScreenDef, ScreenName } from '../core/runtime.ts';
import { connection } from './common/connection.ts';
import { contact } from './common/contact.ts';
import { index } from './startup/index.ts';
import { lang } from './startup/lang.ts';
import { main } from './catalogue/main.ts';

export const screens: Partial<Record<ScreenName, ScreenDef>> = {
  index,
  lang,
  main,
  connection,
  contact,
};
