// A small typed element helper. Text always goes in as text: nothing here parses markup.

type Child = Node | string | number | null | undefined | false;

interface Props {
  id?: string;
  class?: string;
  text?: string;
  hidden?: boolean;
  attrs?: Record<string, string>;
}

export type Make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
) => HTMLElementTagNameMap[K];

export function maker(doc: Document): Make {
  return (tag, props, ...children) => {
    const el = doc.createElement(tag);
    if (props) {
      if (props.id !== undefined) el.id = props.id;
      if (props.class !== undefined) el.className = props.class;
      // Set before the children go in, since assigning textContent later would remove them: text
      // 'a' with child 'b' reads "ab".
      if (props.text !== undefined) el.textContent = props.text;
      if (props.hidden) el.hidden = true;
      // Applied last, so a `class` or `id` given here replaces the one set above.
      if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
    }
    append(el, ...children);
    return el;
  };
}

export function append(parent: Node, ...children: Child[]): void {
  // ownerDocument is null when the parent is itself a document, which then makes the text nodes.
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const c of children) {
    // Lets a condition stand as a child; 0 is not skipped, so a count of 0 shows as "0".
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'string' || typeof c === 'number' ? doc.createTextNode(String(c)) : c);
  }
}
