// What is wrong with one field, said at the field: marked invalid, with the message beside it and
// read with it, until the shopper edits the field (the form's own listener takes it off then).
import type { Screen } from '../../core/screen-def.ts';

export type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const messageId = (field: FormField): string => `error-${field.name}`;

/** the element the message stands after: the field's label where the label holds the field */
const anchorOf = (field: FormField): Element => field.closest('.field') ?? field;

/** Takes the mark and its message off `field`. */
export function clearFieldError(field: FormField): void {
  field.removeAttribute('aria-invalid');
  const id = messageId(field);
  if (field.getAttribute('aria-describedby') === id) field.removeAttribute('aria-describedby');
  field.ownerDocument.getElementById(id)?.remove();
}

/**
 * Marks `field` invalid with `text` beside it. The message is outside the field's label, so the
 * label stays the field's name and the message is read after it.
 */
export function showFieldError(s: Screen, field: FormField, text: string): void {
  const id = messageId(field);
  let message = field.ownerDocument.getElementById(id);
  if (!message) {
    // the store's words may come in either language
    message = s.h('p', { id, class: 'field-error', attrs: { dir: 'auto' } });
    anchorOf(field).after(message);
  }
  message.textContent = text;
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', id);
}
