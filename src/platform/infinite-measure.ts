// The infinite view's row height: measured from the filled rows' content, so a row holds its name,
// price and cart control at any width and text size, and measured again when either changes.
import type { RowPool } from './infinite-pool.ts';

interface RowMeasure {
  /**
   * Sets the rows' height to the tallest filled row's content. With `fresh` (a new width or text
   * size), and at the first measurement, that height is taken as it is; otherwise the rows can
   * only grow. One forced layout per call, never per frame.
   */
  fit(fresh: boolean): void;
  /** measures again when the content of `row` grows */
  watch(row: HTMLElement): void;
  stop(): void;
}

/**
 * Measures the rows of `pool` shown in `area`; `em` is the track's 1em probe. `moved` is called
 * once the rows have a new height, to set the window for it.
 */
export function rowMeasure(
  win: Window,
  area: HTMLElement,
  em: HTMLElement,
  pool: RowPool,
  moved: () => void,
): RowMeasure {
  let stopped = false;
  let measured = false;
  const fit = (fresh: boolean): void => {
    if (stopped) return;
    const filled = pool.filled();
    if (filled.length === 0) return;
    const { height } = pool.geometry;
    for (const row of filled) row.style.height = 'auto';
    const tallest = Math.ceil(Math.max(...filled.map((row) => row.getBoundingClientRect().height)));
    for (const row of filled) row.style.height = `${height}px`;
    // no layout (a hidden area, or a test document): keep the given height
    if (!(tallest > 0)) return;
    const next = fresh || !measured ? tallest : Math.max(height, tallest);
    measured = true;
    if (next === height) return;
    // the shopper keeps looking at the same product
    const top = area.scrollTop / height;
    pool.resize(next);
    area.scrollTop = top * next;
    moved();
  };

  const Observer = (win as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  let seen = '';
  const resized = Observer
    ? new Observer(() => {
        // a width or text size the rows were not measured at
        const now = `${area.clientWidth}/${em.getBoundingClientRect().width}`;
        if (now === seen) return;
        seen = now;
        fit(true);
      })
    : null;
  resized?.observe(area);
  resized?.observe(em);
  // a row's content that grows where width and text size stay (text spacing set, a font come late)
  // makes the rows taller, so nothing of it is cut
  const grown = Observer ? new Observer(() => fit(false)) : null;
  const watched = new WeakSet<Element>();

  return {
    fit,
    watch(row) {
      const content = row.firstElementChild;
      if (!grown || !content || watched.has(content)) return;
      watched.add(content);
      grown.observe(content);
    },
    stop() {
      stopped = true;
      resized?.disconnect();
      grown?.disconnect();
    },
  };
}
