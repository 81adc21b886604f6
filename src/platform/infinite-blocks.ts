// The infinite view's items: the cache of those come so far, and the blocks asked of the data source.
import { blockOf } from './infinite-window.ts';

interface BlockCache<T> {
  readonly cache: ReadonlyMap<number, T>;
  /** keeps `items`, the first at position `start` */
  store(start: number, items: readonly T[]): void;
  /**
   * After rows were placed: asks for the blocks of the positions left `waiting` for their items,
   * then for the block of `ahead` (-1: none), each block once; `asked` holds the blocks already
   * asked for in this pass.
   */
  askPlaced(waiting: readonly number[], ahead: number, asked: Set<number>): void;
  /** asks again for the blocks of `waiting`, each once, in ascending order */
  askAgain(waiting: readonly number[]): void;
}

/** The cache, with blocks of `blockSize` positions asked of `requestData`. */
export function blockCache<T>(blockSize: number, requestData: (start: number, count: number) => void): BlockCache<T> {
  const cache = new Map<number, T>();
  /** the block last asked for ahead of the rows, so a scroll asks for it once, not every frame */
  let lastAhead = -1;
  return {
    cache,
    store(start, items) {
      items.forEach((item, k) => cache.set(start + k, item));
    },
    askPlaced(waiting, ahead, asked) {
      const blocks: number[] = [];
      for (const pos of waiting) {
        const block = blockOf(pos, blockSize);
        if (!asked.has(block)) {
          asked.add(block);
          blocks.push(block);
        }
      }
      // the block the rows reach next, so a fling finds its items there already
      if (ahead >= 0) {
        const block = blockOf(ahead, blockSize);
        if (block !== lastAhead && !asked.has(block) && !cache.has(ahead)) {
          lastAhead = block;
          blocks.push(block);
        }
      }
      for (const block of blocks) requestData(block, blockSize);
    },
    askAgain(waiting) {
      const blocks = new Set(waiting.map((pos) => blockOf(pos, blockSize)));
      for (const block of [...blocks].sort((a, b) => a - b)) requestData(block, blockSize);
    },
  };
}
