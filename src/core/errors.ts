// The uncaught-error alert: the last line of defence for a failure that escapes its handler.

interface ErrorPlace {
  url: string;
  line: string;
}

/** Where a failure arose, as far as its stack tells: the code unit and line number. */
function errorPlace(err: unknown): ErrorPlace {
  const stack = err instanceof Error ? (err.stack ?? '') : '';
  for (const frame of stack.split('\n').slice(1)) {
    const m = /((?:[a-z]+:\/\/|\/)[^\s()]+?):(\d+)(?::\d+)?\)?\s*$/i.exec(frame);
    if (m) return { url: m[1] ?? '', line: m[2] ?? '' };
  }
  return { url: '', line: '' };
}

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

interface AlertLabels {
  errorMessage: string;
  url: string;
  lineNumber: string;
}

export function alertText(err: unknown, labels: AlertLabels): string {
  const place = errorPlace(err);
  return `${labels.errorMessage}${errorMessage(err)}\n${labels.url}${place.url}\n${labels.lineNumber}${place.line}`;
}

/**
 * Where the failures that no handler caught go: to the taker given last. Before there is one
 * they go nowhere, as no screen is there yet to show them.
 */
export class FailureRelay {
  private taker: ((err: unknown) => void) | null = null;

  report(err: unknown): void {
    this.taker?.(err);
  }

  sendTo(taker: (err: unknown) => void): void {
    this.taker = taker;
  }
}
