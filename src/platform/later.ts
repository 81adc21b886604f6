// The browser platform's parts that no start screen uses: one download, fetched while the start
// screen waits (the start screen shows no list, no notice, never leaves the app
// and needs no orientation or touch-move handling).
export { createScrollView } from './listview.ts';
export { createInfiniteView } from './infinite-view.ts';
export { closedPageElement } from './closed-page.ts';
export { Toaster } from './toast.ts';
export { watchLayout } from './layout-events.ts';
