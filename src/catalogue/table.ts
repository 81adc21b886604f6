/** One section: its title and its categories (category id → title), in one language. */
export interface SectionRecord {
  readonly title: string;
  readonly category: Readonly<Record<number, string>>;
}

/** Section id → section record, in one language. */
export type SectionTable = Readonly<Record<number, SectionRecord>>;
