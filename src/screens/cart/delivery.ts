// The delivery times come from the store server as a fragment of option markup. It is read inertly
// and rebuilt: only each option's value, text and selected mark survive, nothing else of it.
import type { Screen } from '../../core/screen-def.ts';

interface DeliveryChoice {
  value: string;
  text: string;
  selected: boolean;
}

// an option's own text, as a chooser shows it: blanks collapsed, ends trimmed
function optionText(text: string): string {
  return text.replace(/[\t\n\f\r ]+/g, ' ').trim();
}

/** The options of the fragment, in its order. A template's content runs no script and loads nothing. */
function readDeliveryChoices(s: Screen, markup: string): DeliveryChoice[] {
  const template = s.h('template');
  template.innerHTML = markup;
  return [...template.content.querySelectorAll('option')].map((o) => {
    const text = optionText(o.textContent);
    return { value: o.getAttribute('value') ?? text, text, selected: o.hasAttribute('selected') };
  });
}

/** Replaces the chooser's options; the last one marked selected is chosen, else the first. */
export function fillDeliveryChooser(s: Screen, chooser: HTMLSelectElement, markup: string): void {
  const choices = readDeliveryChoices(s, markup);
  chooser.replaceChildren(...choices.map((c) => s.h('option', { text: c.text, attrs: { value: c.value } })));
  const marked = choices.map((c) => c.selected).lastIndexOf(true);
  chooser.selectedIndex = choices.length === 0 ? -1 : Math.max(marked, 0);
}
