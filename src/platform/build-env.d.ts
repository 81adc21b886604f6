// Named by the build (scripts/app-shell.ts): the cache the service worker keeps pictures in.
declare const __PICTURE_CACHE__: string;
