// The app's own pictures that the code names.
export const PICTURES = {
  /** a product without a picture of its own */
  placeholder: 'img/thumb.jpg',
  logo: 'img/logo-home.png',
  loader: 'img/loader.gif',
} as const;
