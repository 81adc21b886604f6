// Where the project's files are, whether the store runs from server/ (tsx) or from its build in
// dist-server/server/ (node): the folder above that holds package.json.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('the store runs outside its project: no package.json above it');
    dir = up;
  }
  return dir;
}

export const ROOT = projectRoot();

/** the store's SQLite file when neither DATABASE_URL nor STORE_DB names another */
export const DEFAULT_DB = join(ROOT, 'server', 'data', 'store.sqlite');

/** the shop's own product pictures (`store:pictures`) when PICTURES_DIR names no other folder */
export const DEFAULT_PICTURES = join(ROOT, 'server', 'data', 'pictures');
