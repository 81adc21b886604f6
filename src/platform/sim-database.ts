// The simulated phone's database: the real SQLite engine over the in-memory image store, its
// work tracked so that the test loop rests only once it is done.
import type { DatabaseOpening, ImageRules, SqlFile } from './types.ts';
import { beginImageFile } from './image-file.ts';
import type { MemoryImages } from './sim-parts.ts';

/** Opens the database `name` over `images`, with every step of it passed through `track`. */
export function simBeginDatabase(
  images: MemoryImages,
  track: <T>(p: Promise<T>) => Promise<T>,
  name: string,
  rules?: ImageRules,
): Promise<DatabaseOpening> {
  return track(beginImageFile(name, images, undefined, undefined, rules)).then((opening) => {
    // a file that waits to be asked for is not work the loop waits on
    let asked!: () => void;
    const proceeding = new Promise<void>((resolve) => {
      asked = resolve;
    });
    if (!opening.copy) asked();
    return {
      ...opening,
      proceed: () => {
        asked();
        opening.proceed?.();
      },
      file: proceeding.then(() =>
        track(opening.file).then((file): SqlFile => ({
          exec: (sql, params) => file.exec(sql, params),
          save: () => track(file.save()),
          unavailable: file.unavailable,
          lost: file.lost,
        })),
      ),
    };
  });
}
