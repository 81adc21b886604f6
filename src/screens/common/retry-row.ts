// The list's last row while a load went unanswered: "Try again" asks for it once more. It stands
// after the list, inside the list area, so the list view's own rows are left as they are, and it
// stays in view at the bottom of the area however long the list.
import type { Screen } from '../../core/screen-def.ts';

interface RetryRow {
  /** shows the row (unless the list has been replaced by a line of its own), or takes it away */
  show(on: boolean): void;
}

export function retryRow(s: Screen, retry: () => void): RetryRow {
  const button = s.h('button', { class: 'btn', text: s.t.net.tryAgain, attrs: { type: 'button' } });
  const row = s.h('div', { class: 'retry-row' }, button);
  s.on(button, 'click', retry);
  return {
    show(on) {
      const sec = s.listArea.sec;
      if (on) {
        // no results, no orders: the list is gone, and nothing is left to ask for
        if (sec.contains(s.listArea.list) && row.parentNode !== sec) sec.append(row);
        return;
      }
      if (!row.parentNode) return;
      // a shopper who pressed it keeps their place: focus stays in the list area
      const focused = s.platform.host.document.activeElement === button;
      row.remove();
      if (focused && sec.isConnected) {
        sec.setAttribute('tabindex', '-1');
        sec.focus({ preventScroll: true });
      }
    },
  };
}
