// The page left behind in a browser after leaving the app, when there was no page to go back to.
import type { ClosedPage } from './types.ts';

/** The closed page: the logo, a note in each language and one button, labelled in each, that opens the app again. */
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
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'closed-reopen';
  for (const line of page.lines) {
    const note = doc.createElement('p');
    note.className = 'closed-note';
    note.lang = line.lang;
    note.dir = line.dir;
    note.textContent = line.note;
    root.append(note);
    const label = doc.createElement('span');
    label.lang = line.lang;
    label.dir = line.dir;
    label.textContent = line.reopen;
    button.append(label);
  }
  let used = false;
  button.addEventListener('click', () => {
    if (used) return;
    used = true;
    page.reopen();
  });
  root.append(button);
  return root;
}
