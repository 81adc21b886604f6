// The screens a shopper does not need at launch: one download, fetched while the start screen waits.
export { contact } from './common/contact.ts';
export { loginScreen } from './account/login.ts';
export { register } from './account/register.ts';
export { account } from './account/account.ts';
export { edit } from './account/edit.ts';
export { password } from './account/password.ts';
export { forget } from './account/forget.ts';
export { recover } from './account/recover.ts';
export { order } from './orders/order.ts';
export { history } from './orders/history.ts';
export { cart } from './cart/cart.ts';
export { checkout } from './cart/checkout.ts';
export { lang } from './startup/lang.ts';
export { main } from './catalogue/main.ts';
export { section } from './catalogue/section.ts';
