// One tab at a time holds the local store, and the newest tab takes it over: it asks the holding tab
// to let go, and that tab finishes its store work before it releases the store. A tab that is not
// answered (an older build, a frozen tab) waits, saying why, until the store is free.
const ANSWER_MS = 3000;

interface TakeMessage {
  readonly kind: 'take';
}

export interface StoreTurn {
  /**
   * Resolves once this tab holds the store. When another tab holds it, that tab is asked to let go;
   * `waiting` is called when it has not done so within a few seconds.
   */
  take(waiting: () => void): Promise<void>;
  /** `letGo` runs when a newer tab asks for the store; the store is released once it has settled */
  onAsked(letGo: () => Promise<void>): void;
}

export function createStoreTurn(name: string): StoreTurn {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  let release: (() => void) | null = null;
  let letGo: () => Promise<void> = () => Promise.resolve();

  if (channel) {
    channel.onmessage = (ev: MessageEvent<TakeMessage>) => {
      const free = release;
      if (ev.data?.kind !== 'take' || !free) return;
      release = null;
      void letGo()
        .catch(() => undefined)
        .finally(free);
    };
  }

  // the lock is held until `release` is called, for as long as the page lives otherwise
  const held = (granted: () => void): Promise<void> =>
    new Promise<void>((done) => {
      release = done;
      granted();
    });

  return {
    take(waiting) {
      if (!locks) return Promise.resolve();
      return new Promise<void>((granted) => {
        void locks.request(name, { ifAvailable: true }, (lock) => {
          if (lock) return held(granted);
          let answered = false;
          const timer = setTimeout(
            () => {
              if (!answered) waiting();
            },
            channel ? ANSWER_MS : 0,
          );
          void locks.request(name, () => {
            answered = true;
            clearTimeout(timer);
            return held(granted);
          });
          channel?.postMessage({ kind: 'take' } satisfies TakeMessage);
          return undefined;
        });
      });
    },
    onAsked(fn) {
      letGo = fn;
    },
  };
}
