// The uncaught-error alert: the last line of defence for a failure that escapes its handler.

export interface ErrorPlace {
  url: string;
  line: string;
}

/** Where a failure arose, as far as its stack tells: the code unit and line number. */
export function errorPlace(err: unknown): ErrorPlace {
  const stack = err instanceof Error ? err.stack ?? '' : '';
  for (const frame of stack.split('\n').slice(1)) {
    const m = /((?:[a-z]+:\/\/|\/)[^\s()]+?):(\d+)(?::\d+)?\)?\s*$/i.exec(frame);
    if (m) return { url: m[1] ?? '', line: m[2] ?? '' };
  }
  return { url: '', line: '' };
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export function alertText(err: unknown): string {
  const place = errorPlace(err);
  return `Error message: ${errorMessage(err)}\nURL: ${place.url}\nLine Number: ${place.line}`;
}
