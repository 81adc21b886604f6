/** The stored language code; every screen exists in both. */
export type Lang = 'ar' | 'en';
