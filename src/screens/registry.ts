// Every screen by name; both languages share one module per screen.
import type { ScreenDef, ScreenName } from '../core/screen-def.ts';
import { connection } from './common/connection.ts';
import { contact } from './common/contact.ts';
import { index } from './startup/index.ts';
import { lang } from './startup/lang.ts';
import { main } from './catalogue/main.ts';
import { section } from './catalogue/section.ts';
import { loginScreen } from './account/login.ts';
import { register } from './account/register.ts';
import { account } from './account/account.ts';
import { edit } from './account/edit.ts';
import { password } from './account/password.ts';
import { forget } from './account/forget.ts';
import { recover } from './account/recover.ts';
import { order } from './orders/order.ts';
import { history } from './orders/history.ts';
import { cart } from './cart/cart.ts';
import { checkout } from './cart/checkout.ts';

// every screen must be here: a missing one fails the type check
export const screens: Record<ScreenName, ScreenDef> = {
  // start-up and language
  index,
  lang,
  // catalogue
  main,
  section,
  // cart and checkout
  cart,
  checkout,
  // account
  login: loginScreen,
  register,
  forget,
  recover,
  account,
  edit,
  password,
  // orders
  order,
  history,
  // shared
  connection,
  contact,
};
