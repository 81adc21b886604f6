// The app's own pictures: every address of one is written here. No DOM here: the picture
// maker (scripts/make-images.ts) draws the same files.

export const PICTURES = {
  /** a product without a picture of its own */
  placeholder: 'img/thumb.jpg',
  logo: 'img/logo-home.png',
  loader: 'img/loader.gif',
  /** the loader's first frame, for a shopper who asks for less motion */
  loaderStill: 'img/loader-still.png',
  /** the Arabic language screen's picture */
  langPage: 'img/lang-page.png',
} as const;

/** A header bar item's icon. */
export function headerIcon(item: 'back' | 'menu' | 'cart' | 'account' | 'contact'): string {
  return `img/${item}.png`;
}

// the catalogue pictures are WebP: every browser the app supports reads it, at half the bytes of PNG

/** Picture of a section with two or more categories. */
export function sectionPicture(sectionId: number): string {
  return `img/categories/${sectionId}/${sectionId}.webp`;
}

/** Picture of one category, kept in its section's folder. */
export function categoryPicture(sectionId: number, categoryId: number): string {
  return `img/categories/${sectionId}/${categoryId}.webp`;
}
