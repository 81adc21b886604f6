// The page left behind in a browser after leaving the app, when there was no page to go back to.
import type { ClosedPage } from './types.ts';

/**
 * The closed page: the logo, a note in each language and, for each, a button in that language
 * that opens the app again: two labels in one button would be read as one run of text.
 */
export function closedPageElement(doc: Document, page: ClosedPage): HTMLElement {
  const root = doc.createElement('main');
  root.className = 'closed-page';
  const first = page.lines[0];
  if (first) {
    root.lang = first.lang;
    root.dir = first.dir;
  }
  const logo = doc.createElement('img');
  logo.className = 'closed-logo';
  logo.src = page.logo;
  logo.alt = '';
  root.append(logo);
  const buttons = page.lines.map((line) => {
    const note = doc.createElement('p');
    note.className = 'closed-note';
    note.lang = line.lang;
    note.dir = line.dir;
    note.textContent = line.note;
    root.append(note);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'closed-reopen';
    button.lang = line.lang;
    button.dir = line.dir;
    button.textContent = line.reopen;
    return button;
  });
  let used = false;
  buttons.forEach((button, i) => {
    button.addEventListener('click', () => {
      if (used) return;
      used = true;
      for (const b of buttons) b.disabled = true;
      page.reopen(page.lines[i]!.lang);
    });
  });
  root.append(...buttons);
  // the tab no longer names the screen that was left
  if (first) doc.title = first.note;
  return root;
}
