// An element that stands for a link without an address answers Enter and Space as a click.
import type { Screen } from '../../core/screen-def.ts';

export function pressable(s: Screen, el: HTMLElement): void {
  s.on(el, 'keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    // Space would scroll the list instead
    ev.preventDefault();
    el.click();
  });
}
