// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so the
// store server sends compressed files without compressing anything while a shopper waits.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE } from '../server/http/static.ts';

// below this a compressed copy saves less than its own headers cost
const MIN_BYTES = 512;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path: string): Promise<void> {
  const data = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm')
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // a copy that saves nothing is left out; the server then sends the file as it is
  if (br.length < data.length) await writeFile(`${path}.br`, br);
  if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
}

/** Compresses the written build once it is complete (the files other plugins add included). */
export async function compressDir(dir: string): Promise<number> {
  const todo: string[] = [];
  for await (const path of files(dir)) {
    if (COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES) todo.push(path);
  }
  await Promise.all(todo.map(compressFile));
  return todo.length;
}

export function compress(): Plugin {
  let outDir = '';
  let log: (text: string) => void = () => {};
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      log = (text) => config.logger.info(text);
    },
    // last, and after the parallel hooks have finished: other plugins (a service worker's, say)
    // write their files in closeBundle too
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        log(`precompressed ${await compressDir(outDir)} files (.br, .gz)`);
      },
    },
  };
}
