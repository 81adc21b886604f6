// Numbers as shoppers type them: an Arabic keyboard gives Arabic-Indic digits (٠–٩), a Persian
// one its own (۰–۹). Wherever the app reads a number a shopper typed, it reads them as the
// Western digits the store keeps.

/** `text` with every Arabic-Indic and Persian digit as its Western one: ١٩٩١ and ۱۹۹۱ are 1991 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}
