// Every screen by name; both languages share one module per screen.
import type { ScreenDef, ScreenName } from '../core/runtime.ts';
import { connection } from './common/connection.ts';
import { contact } from './common/contact.ts';
import { index } from './startup/index.ts';
import { lang } from './startup/lang.ts';
import { main } from './catalogue/main.ts';
import { section } from './catalogue/section.ts';
import { loginScreen } from './account/login.ts';
import { placeholder } from './placeholder.ts';

export const screens: Partial<Record<ScreenName, ScreenDef>> = {
  register: placeholder(false),
  forget: placeholder(false),
  recover: placeholder(false),
  cart: placeholder(true),
  checkout: placeholder(true),
  account: placeholder(true, true),
  edit: placeholder(true),
  password: placeholder(true, true),
  order: placeholder(true),
  history: placeholder(true),
  index,
  lang,
  main,
  section,
  login: loginScreen,
  connection,
  contact,
};
