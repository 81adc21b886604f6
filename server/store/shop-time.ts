// The shop's own clock: it delivers in Amman, and its staff read every time there.

const AMMAN = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Amman',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** `2026-06-01 14:00`, in Amman */
export function shopTime(ms: number): string {
  const p = Object.fromEntries(AMMAN.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}
