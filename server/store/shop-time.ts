// The shop's own clock: it delivers in Amman, and its staff read every time there. Jordan keeps
// UTC+3 all year, so a fixed offset serves, and no time-zone data of the machine's can move it.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const AMMAN_OFFSET_MS = 3 * HOUR_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** the Amman day `ms` falls in, counted in whole days from 1970-01-01 */
export function shopDay(ms: number): number {
  return Math.floor((ms + AMMAN_OFFSET_MS) / DAY_MS);
}

/** the moment Amman's day `day` reaches `hour` o'clock */
export function shopMoment(day: number, hour: number): number {
  return day * DAY_MS + hour * HOUR_MS - AMMAN_OFFSET_MS;
}

/** `2026-06-01`: Amman's day `day` */
export function shopDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** the day of a `2026-06-01` text, or undefined when it names no day */
export function dayOfDate(text: string): number | undefined {
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  return Number.isNaN(ms) || shopDate(ms / DAY_MS) !== text ? undefined : ms / DAY_MS;
}

/** `2026-06-01 14:00`, in Amman */
export function shopTime(ms: number): string {
  const local = new Date(ms + AMMAN_OFFSET_MS);
  return `${local.toISOString().slice(0, 10)} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}
