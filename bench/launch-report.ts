// The launch's figures and Lighthouse's scores as the bench prints them.

import { chromiumPath } from '../tests/browser/support.ts';
import { fmt, goal, kib, median } from './figures.ts';
import { CPU_SLOWDOWN, SLOW_4G, type LaunchFigures, type Steps } from './launch.ts';
import { runLighthouse, type LighthouseRun } from './lighthouse.ts';

/** when the wait began, the engine was ready and the next screen was drawn, medians with each run's */
function printSteps(visit: string, steps: Steps[]): void {
  // Prints the median, then each run's own value in run order, so one odd run stays visible. With
  // nine runs the median is the fifth smallest value, a time really measured and not an average of
  // two.
  const line = (name: string, pick: (s: Steps) => number): string =>
    `${name} ${fmt(median(steps.map(pick)))} (${steps.map((s) => pick(s).toFixed(0)).join(', ')})`;
  console.log(
    `  ${visit}: ${line('the 2000 ms wait begins', (s) => s.waitMs)}; ${line('engine ready', (s) => s.engineMs)};` +
      ` ${line('first frame after the wait', (s) => s.frameMs)}`,
  );
}

/**
 * Each median is taken over its own array, so two figures on one line can come from different
 * runs. The script sizes are single numbers, worked out from the first run's file list.
 */
export function printLaunch(l: LaunchFigures): void {
  console.log(
    `launch, median of ${l.firstMs.length} (${SLOW_4G.latency} ms round trip, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, CPU ${CPU_SLOWDOWN}x slower)`,
  );
  const first = median(l.firstMs);
  const quietBytes = median(l.firstQuietBytes);
  console.log(
    `  first visit, language screen ready: ${fmt(first)} ${goal(first <= 2700, '≤ 2.7 s')}, over the network by then ${kib(median(l.firstBytes))}`,
  );
  printSteps('first visit', l.firstSteps);
  console.log(
    `  first visit, bytes until the network is quiet (offline shell stored): ${(quietBytes / 1000).toFixed(1)} KB ${goal(quietBytes <= 600_000, '≤ 600 KB')}`,
  );
  console.log(`  first paint: ${fmt(median(l.firstPaintMs))} ${goal(median(l.firstPaintMs) <= 1000, '≤ 1.0 s')}`);
  // The last figure subtracts within each run before taking the median: a home menu at 2900 ms and
  // a start screen at 800 ms leave 100 ms after the 2000 ms wait.
  console.log(
    `  repeat visit, home menu ready: ${fmt(median(l.repeatMs))} ${goal(median(l.repeatMs) <= 2600, '≤ 2.6 s')},` +
      ` over the network ${(median(l.repeatBytes) / 1000).toFixed(1)} KB ${goal(median(l.repeatBytes) <= 30_000, '≤ 30 KB')};` +
      ` start screen ready at ${fmt(median(l.repeatStartMs))}, home menu ${fmt(median(l.repeatMs.map((ms, i) => ms - (l.repeatStartMs[i] ?? 0) - 2000)))} after the routing wait`,
  );
  printSteps('repeat visit', l.repeatSteps);
  console.log(
    `  JavaScript the start screen loads: ${kib(l.startJsGzip)} gzipped ${goal(l.startJsGzip <= 30 * 1024, '≤ 30 KiB')} (${l.startJsFiles.join(', ')});` +
      ` the engine's wrapper, fetched beside it and not waited for on a first visit: ${kib(l.engineJsGzip)}`,
  );
}

const LIGHTHOUSE_RUNS = 3;

/**
 * A failed audit is printed and not thrown, so the caller still gets to its remaining figures.
 * `chromiumPath` has to be set by then; `main` in run.ts checks it first.
 */
export async function printLighthouse(url: string): Promise<void> {
  let runs: LighthouseRun[];
  try {
    // One failing run rejects the whole call, so the results of runs already finished are not
    // printed either.
    runs = await runLighthouse(url, chromiumPath!, LIGHTHOUSE_RUNS);
  } catch (e) {
    console.log(`Lighthouse could not run here: ${String(e)}`);
    return;
  }
  const perf = runs.map((r) => r.performance);
  const best = runs.map((r) => r.bestPractices);
  // The goals hold for every run, so the lowest score decides: 99, 98 and 97 miss a goal of 98.
  const worst = (values: number[]) => Math.min(...values);
  console.log(`Lighthouse mobile, start page, ${runs.length} runs (fresh profile each)`);
  console.log(`  performance ${perf.join(', ')} ${goal(worst(perf) >= 98, '≥ 98 in every run')}`);
  console.log(`  best practices ${best.join(', ')} ${goal(worst(best) === 100, '100 in every run')}`);
  console.log(`  accessibility ${runs.map((r) => r.accessibility).join(', ')}`);
  console.log(
    `  largest paint ${runs.map((r) => fmt(r.lcpMs)).join(', ')}; first paint ${runs.map((r) => fmt(r.fcpMs)).join(', ')};` +
      ` blocking time ${runs.map((r) => fmt(r.tbtMs)).join(', ')}`,
  );
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) console.log(`  audits below 90 in some run: ${failing.join(', ')}`);
  // which element was the largest paint tells a late screen from a slow picture
  const elements = [...new Set(runs.map((r) => r.lcpElement.slice(0, 120)))];
  // Selectors are cut to 120 characters before duplicates go, so a single entry means the runs
  // agree that far.
  console.log(`  largest paint element: ${elements.join(' | ')}`);
}
