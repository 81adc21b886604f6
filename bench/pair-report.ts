// The pair trial's figures, one line a fault: orders acknowledged, kept, lost and doubled (by the
// database), answers refused and failed, and how long until every answer was normal again.
import pg from 'pg';
import type { Answer, Purchase } from './pair-shoppers.ts';

export interface Phase {
  name: string;
  /** when the fault began, and when it was over */
  from: number;
  faultEnded: number;
  /** when the next phase began */
  to: number;
  note?: string | undefined;
  /** whether a quiet stretch of normal answers followed, within the trial's bound */
  settled: boolean;
}

interface Stored {
  id: number;
  comment: string;
  quantity: number;
  lines: number;
}

async function storedOrders(databaseUrl: string): Promise<Map<string, Stored[]>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<Stored>(
      `SELECT o.id, o.comment, min(l.quantity)::int AS quantity, count(*)::int AS lines
       FROM orders o JOIN order_line l ON l.order_id = o.id WHERE o.comment LIKE 'trial %' GROUP BY o.id`,
    );
    const byComment = new Map<string, Stored[]>();
    for (const r of rows) byComment.set(r.comment, [...(byComment.get(r.comment) ?? []), r]);
    return byComment;
  } finally {
    await client.end();
  }
}

/** the most frequent reasons of the answers that were not normal */
function reasons(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = `${a.outcome} ${a.action}: ${(a.why ?? '').replace(/\s+/g, ' ').slice(0, 48)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 4)
    .map(([k, n]) => `${n}× ${k}`)
    .join('; ');
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** prints the table; false when an order was lost or doubled, or the store did not come back */
export async function printFigures(
  phases: Phase[],
  purchases: Purchase[],
  answers: Answer[],
  lines: number,
  databaseUrl: string,
): Promise<boolean> {
  const stored = await storedOrders(databaseUrl);
  let sound = true;
  const head = ['acked', 'kept', 'lost', 'doubled', 'refused', 'failed'];
  console.log(`  ${'fault'.padEnd(44)} ${head.map((h) => h.padStart(7)).join(' ')}  every answer normal again`);
  for (const phase of phases) {
    const within = (t: number) => t >= phase.from && t < phase.to;
    const mine = purchases.filter((p) => within(p.started));
    const acked = mine.filter((p) => p.acked !== undefined);
    const kept = acked.filter((p) =>
      (stored.get(p.comment) ?? []).some(
        (o) => o.id === p.acked!.orderId && o.quantity === p.quantity && o.lines === lines,
      ),
    );
    const doubled = mine.filter((p) => (stored.get(p.comment) ?? []).length > 1);
    const gaveUp = mine.filter((p) => p.acked === undefined);
    const heard = answers.filter((a) => within(a.started));
    const off = heard.filter((a) => a.outcome !== 'normal');
    const last = Math.max(...off.map((a) => a.ended));
    const normal = !phase.settled
      ? 'not within the trial’s bound'
      : off.length === 0
        ? 'throughout'
        : `${seconds(last - phase.from)} after it began, ${last > phase.faultEnded ? `${seconds(last - phase.faultEnded)} after it ended` : 'while it lasted'}`;
    const figures = [acked.length, kept.length, acked.length - kept.length, doubled.length];
    figures.push(off.filter((a) => a.outcome === 'refused').length, off.filter((a) => a.outcome === 'failed').length);
    console.log(`  ${phase.name.padEnd(44)} ${figures.map((n) => String(n).padStart(7)).join(' ')}  ${normal}`);
    const notes = [
      phase.note,
      `${heard.length} answers`,
      gaveUp.length ? `${gaveUp.length} orders never acknowledged` : '',
    ];
    console.log(`      ${notes.filter(Boolean).join('; ')}`);
    if (off.length) console.log(`      ${reasons(off)}`);
    if (acked.length !== kept.length || doubled.length || gaveUp.length || !phase.settled) sound = false;
  }
  return sound;
}
