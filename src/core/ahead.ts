// A later launch that begins on what the page found of the store as it started: the copy the last
// save kept where the page reads it at once. The start screen runs on it before this tab's turn at
// the store has come and the image has been read, so its wait begins as soon as the page's script
// has run. In the turn, the image read must be the one the copy was made of: then the engine takes
// over as from any copy; otherwise nothing that ran on the copy is written, and the launch starts
// over on the image as it is.
import type { DatabaseOpening, DatabaseSpec, ImageRules, Platform, SqlFile } from '../platform/types.ts';
import { storeFile } from './first-visit.ts';
import { tablesFromCopy } from './image-copy.ts';
import { Store, type StoreFile } from './store.ts';

interface Ahead {
  /** the store the launch begins on */
  readonly store: Store;
  /**
   * In this tab's turn at the store: reads the image. Null when it is the one the copy was made of,
   * the store ahead going on over it; otherwise the store over the image, to start over on.
   */
  confirm(): Promise<{ over: Promise<Store> } | null>;
}

/** The store over `opening`: on a stand-in while the engine loads, where the opening allows it. */
export function storeOver(platform: Pick<Platform, 'post'>, opening: DatabaseOpening): Promise<Store> {
  return Promise.resolve(storeFile(opening)).then((file) => new Store(file, (t) => platform.post(t)));
}

/** The launch ahead of the turn, when the page found a copy the stand-in can answer from; else null. */
export function openAhead(
  platform: Pick<Platform, 'post' | 'lastCopy' | 'beginDatabase'>,
  spec: DatabaseSpec,
  rules: ImageRules,
): Ahead | null {
  const last = platform.lastCopy(spec);
  if (!last || !tablesFromCopy(last.answers)) return null;
  let opened: DatabaseOpening | null = null;
  let proceedAsked = false;
  let arrive!: (file: Promise<SqlFile>) => void;
  // settles only with the image the copy proves its own: what the stand-in holds never reaches another
  const file = new Promise<SqlFile>((resolve) => {
    arrive = resolve;
  });
  const standIn = storeFile({
    fresh: false,
    copy: last.answers,
    proceed: () => {
      proceedAsked = true;
      opened?.proceed?.();
    },
    file,
  });
  if (standIn instanceof Promise) return null;
  const store = new Store(standIn as StoreFile, (t) => platform.post(t));
  return {
    store,
    async confirm() {
      const read = await platform.beginDatabase(spec, rules);
      if (read.fingerprint === undefined || read.fingerprint !== last.of) return { over: storeOver(platform, read) };
      opened = read;
      if (proceedAsked) read.proceed?.();
      arrive(read.file);
      return null;
    },
  };
}
