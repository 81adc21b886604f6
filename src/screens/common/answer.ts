// The one way a screen takes an answer in: read it, show it, then let the list area show the
// result: the list view measures its content again and the loading state ends.
import type { Screen } from '../../core/screen-def.ts';

/** The list area shows what came, or that nothing did: the list view measures again and loading ends. */
export function settle(s: Screen): void {
  s.listArea.myScroll?.refresh();
  s.listArea.setLoading(false);
}

interface ReadSteps<T> {
  read(body: string): T;
  /** the answer as read; 'leaving' when the screen stays loading until the next one opens */
  use(value: T): 'leaving' | void;
  /**
   * an answer that cannot be read raises the uncaught-error alert; a load then stays loading, as
   * every load does, while an action gives its form back so the shopper can try again
   */
  unreadable: 'stay loading' | 'give back';
}

/** Reads `body` and shows it, or fails; see `ReadSteps`. */
export function readOrFail<T>(s: Screen, body: string, steps: ReadSteps<T>): void {
  let value: T;
  try {
    value = steps.read(body);
  } catch (e) {
    s.uncaught(e);
    if (steps.unreadable === 'give back') s.listArea.setLoading(false);
    return;
  }
  if (steps.use(value) === 'leaving') return;
  settle(s);
}
