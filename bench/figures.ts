// How the bench writes its figures: percentiles, milliseconds, sizes, and whether a goal was met.

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const median = (values: number[]) => percentile(values, 50);
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const goal = (ok: boolean, text: string) => `(goal ${text}: ${ok ? 'met' : 'missed'})`;
