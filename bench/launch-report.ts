// The launch's figures and Lighthouse's scores as the bench prints them: each figure beside its
// floor (what the design cannot go below on this machine) and its distance from it, for every build
// measured, the one under test last.

import { chromiumPath } from '../tests/browser/support.ts';
import { fmt, goal, median } from './figures.ts';
import { CPU_SLOWDOWN, SLOW_4G, type LaunchFigures, type LaunchTarget, type Steps } from './launch.ts';
import { runLighthouse, type LighthouseRun } from './lighthouse.ts';

/** one frame at 60 Hz: the least a screen drawn after the wait can take */
const FRAME_MS = 1000 / 60;
const WAIT_MS = 2000;

interface Measured {
  name: string;
  figures: LaunchFigures;
}

/** per run: the figure and its floor */
type Figure = (f: LaunchFigures, run: number) => { value: number; floor: number };

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * One figure for each build: the median of its runs, the median of its floors, and how far the
 * figure is above its floor (median of the runs' distances); `goal` judges the last build's median.
 */
function row(
  builds: readonly Measured[],
  label: string,
  pick: Figure,
  format: (n: number) => string,
  target?: { ok: (n: number) => boolean; text: string },
): void {
  const parts = builds.map(({ name, figures }) => {
    const runs = figures.firstMs.map((_, i) => pick(figures, i));
    const value = median(runs.map((r) => r.value));
    const floor = median(runs.map((r) => r.floor));
    const distance = median(runs.map((r) => r.value - r.floor));
    const sign = distance >= 0 ? '+' : '−';
    return {
      name,
      value,
      text: `${name} ${format(value)} (floor ${format(floor)}, ${sign}${format(Math.abs(distance))})`,
    };
  });
  const last = parts.at(-1);
  const judged = target && last ? ` ${goal(target.ok(last.value), target.text)}` : '';
  console.log(`  ${label}: ${parts.map((p) => p.text).join(' | ')}${judged}`);
}

/** frames begun while the next screen was in the page but not yet ready: none when its first frame draws it ready */
function frames(builds: readonly Measured[], visit: string, steps: (f: LaunchFigures) => Steps[]): void {
  const parts = builds.map(
    ({ name, figures }) =>
      `${name} ${steps(figures)
        .map((s) => s.framesBefore)
        .join(', ')}`,
  );
  const last = builds.at(-1);
  const none = last ? steps(last.figures).every((s) => s.framesBefore === 0) : false;
  console.log(
    `    ${visit}, frames begun with the next screen in the page before it was ready, each run: ${parts.join(' | ')} ${goal(none, '0 in every run')}`,
  );
}

/** the runs of one step, as the last build took them */
function runs(builds: readonly Measured[], label: string, values: (f: LaunchFigures) => number[]): void {
  for (const { name, figures } of builds) {
    console.log(
      `    ${label}, ${name}, each run: ${values(figures)
        .map((v) => v.toFixed(0))
        .join(', ')}`,
    );
  }
}

export function printLaunch(builds: readonly Measured[]): void {
  const n = builds[0]?.figures.firstMs.length ?? 0;
  console.log(
    `launch, median of ${n} runs of each build (${builds.map((b) => b.name).join(', ')}, taking turns);` +
      ` ${SLOW_4G.latency} ms round trip, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.log(
    `  floors: a screen's ready handler or frame after the wait is the page's script run (DOMContentLoaded), the ${WAIT_MS} ms wait and one frame (${FRAME_MS.toFixed(1)} ms); the wait's start, the script run`,
  );
  const afterWait = (script: number) => script + WAIT_MS + FRAME_MS;
  row(
    builds,
    'first visit, language screen ready',
    (f, i) => ({ value: f.firstMs[i]!, floor: afterWait(f.firstScriptMs[i]!) }),
    fmt,
    { ok: (v) => v <= 2450, text: '≤ 2,450 ms' },
  );
  row(
    builds,
    'first visit, the 2000 ms wait begins',
    (f, i) => ({
      value: f.firstSteps[i]!.waitMs,
      floor: f.firstScriptMs[i]!,
    }),
    fmt,
  );
  row(
    builds,
    'first visit, first frame after the wait',
    (f, i) => ({
      value: f.firstSteps[i]!.frameMs,
      floor: f.firstSteps[i]!.waitMs + WAIT_MS + FRAME_MS,
    }),
    fmt,
  );
  frames(builds, 'first visit', (f) => f.firstSteps);
  runs(builds, 'first visit, language screen ready', (f) => f.firstMs);
  row(
    builds,
    'first visit, bytes until the network is quiet (the offline shell stored; floor: the shell itself)',
    (f, i) => ({ value: f.firstQuietBytes[i]!, floor: f.shellBytes }),
    kb,
    { ok: (v) => v <= 600_000, text: '≤ 600 KB' },
  );
  row(
    builds,
    'first paint (floor: the page has come)',
    (f, i) => ({ value: f.firstPaintMs[i]!, floor: f.firstPageMs[i]! }),
    fmt,
    { ok: (v) => v <= 1000, text: '≤ 1.0 s' },
  );
  row(
    builds,
    'repeat visit, home menu ready',
    (f, i) => ({ value: f.repeatMs[i]!, floor: afterWait(f.repeatScriptMs[i]!) }),
    fmt,
    { ok: (v) => v <= 2200, text: '≤ 2,200 ms' },
  );
  row(
    builds,
    'repeat visit, the 2000 ms wait begins',
    (f, i) => ({
      value: f.repeatStartMs[i]!,
      floor: f.repeatScriptMs[i]!,
    }),
    fmt,
  );
  row(
    builds,
    'repeat visit, first frame after the wait',
    (f, i) => ({
      value: f.repeatSteps[i]!.frameMs,
      floor: f.repeatSteps[i]!.waitMs + WAIT_MS + FRAME_MS,
    }),
    fmt,
  );
  frames(builds, 'repeat visit', (f) => f.repeatSteps);
  runs(builds, 'repeat visit, home menu ready', (f) => f.repeatMs);
  row(
    builds,
    'repeat visit, over the network (floor: nothing)',
    (f, i) => ({ value: f.repeatBytes[i]!, floor: 0 }),
    kb,
    { ok: (v) => v <= 30_000, text: '≤ 30 KB' },
  );
  for (const { name, figures } of builds) {
    console.log(
      `  ${name}: engine ready, first visit ${fmt(median(figures.firstSteps.map((s) => s.engineMs)))}, repeat ${fmt(median(figures.repeatSteps.map((s) => s.engineMs)))};` +
        ` JavaScript the start screen loads ${(figures.startJsGzip / 1024).toFixed(1)} KiB gzipped ${goal(figures.startJsGzip <= 30 * 1024, '≤ 30 KiB')}` +
        ` (${figures.startJsFiles.join(', ')}); the engine's wrapper beside it, not waited for on a first visit, ${(figures.engineJsGzip / 1024).toFixed(1)} KiB`,
    );
  }
}

const LIGHTHOUSE_RUNS = 5;

/** Lighthouse on each build in turn, `LIGHTHOUSE_RUNS` times; each build's lowest scores judged */
export async function printLighthouse(targets: readonly Pick<LaunchTarget, 'name' | 'url'>[]): Promise<void> {
  const results = new Map<string, LighthouseRun[]>(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const t of order) results.get(t.name)!.push(...(await runLighthouse(`${t.url}/`, chromiumPath!, 1)));
    }
  } catch (e) {
    console.log(`Lighthouse could not run here: ${String(e)}`);
    return;
  }
  console.log(
    `Lighthouse mobile, start page, ${LIGHTHOUSE_RUNS} runs of each build, taking turns (fresh profile each)`,
  );
  for (const t of targets) {
    const r = results.get(t.name)!;
    const lowest = (pick: (x: LighthouseRun) => number) => Math.min(...r.map(pick));
    const perf = r.map((x) => x.performance);
    console.log(
      `  ${t.name}: performance ${perf.join(', ')}, lowest ${lowest((x) => x.performance)}` +
        ` ${goal(perf.filter((p) => p >= 98).length === perf.length, `≥ 98 in ${perf.length} of ${perf.length}`)};` +
        ` accessibility lowest ${lowest((x) => x.accessibility)} ${goal(lowest((x) => x.accessibility) === 100, '100')};` +
        ` best practices lowest ${lowest((x) => x.bestPractices)} ${goal(lowest((x) => x.bestPractices) === 100, '100')}`,
    );
    console.log(
      `    largest paint ${r.map((x) => fmt(x.lcpMs)).join(', ')}; first paint ${r.map((x) => fmt(x.fcpMs)).join(', ')};` +
        ` blocking time ${r.map((x) => fmt(x.tbtMs)).join(', ')}`,
    );
    const failing = [...new Set(r.flatMap((x) => x.failing))];
    if (failing.length) console.log(`    audits below 90 in some run: ${failing.join(', ')}`);
    // which element was the largest paint tells a late screen from a slow picture
    const elements = [...new Set(r.map((x) => x.lcpElement.slice(0, 120)))];
    console.log(`    largest paint element: ${elements.join(' | ')}`);
  }
}
