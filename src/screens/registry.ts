// Every screen by name; both languages share one module per screen. The start screen, and the
// connection screen that a failed later download may need, are built in; the others come in one
// later download.
import type { ScreenDef, ScreenName } from '../core/screen-def.ts';
import type { Source } from '../core/loading.ts';
import { index } from './startup/index.ts';
import { connection } from './common/connection.ts';

type Later = typeof import('./later.ts');
let later: Promise<Later> | null = null;
const fromLater = (pick: (m: Later) => ScreenDef) => (): Promise<ScreenDef> => {
  later ??= import('./later.ts').catch((err: unknown) => {
    later = null;
    throw err;
  });
  return later.then(pick);
};

// every screen must be here: a missing one fails the type check
export const screens: Record<ScreenName, Source<ScreenDef>> = {
  // start-up and language
  index,
  lang: fromLater((m) => m.lang),
  // catalogue
  main: fromLater((m) => m.main),
  section: fromLater((m) => m.section),
  // cart and checkout
  cart: fromLater((m) => m.cart),
  checkout: fromLater((m) => m.checkout),
  // account
  login: fromLater((m) => m.loginScreen),
  register: fromLater((m) => m.register),
  forget: fromLater((m) => m.forget),
  recover: fromLater((m) => m.recover),
  account: fromLater((m) => m.account),
  edit: fromLater((m) => m.edit),
  password: fromLater((m) => m.password),
  // orders
  order: fromLater((m) => m.order),
  history: fromLater((m) => m.history),
  // shared
  connection,
  contact: fromLater((m) => m.contact),
};
