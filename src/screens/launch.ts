// The launch screens as the app runs them in a browser: the start screen fetches the rest of the
// app while it waits to route, and the app shell is stored once the shopper sees the next screen,
// so storing it does not slow the launch down.
import type { Source } from '../core/loading.ts';
import type { ScreenDef, ScreenName } from '../core/screen-def.ts';
import { screens } from './registry.ts';
import { index } from './startup/index.ts';

/** `def` with `then` run after its ready handler */
function afterReady(def: ScreenDef, then: () => void): ScreenDef {
  return {
    ...def,
    create: (s) => {
      const logic = def.create(s);
      return {
        pageLoad: () => logic.pageLoad?.(),
        ready() {
          logic.ready();
          then();
        },
      };
    },
  };
}

interface LaunchHooks {
  /** the start screen is ready: fetch what later screens need */
  startReady(): void;
  /** the first screen after the start screen is ready */
  firstShown(): void;
}

/** The screen table, with the launch screens carrying `hooks`. */
export function launchScreens(hooks: LaunchHooks): Record<ScreenName, Source<ScreenDef>> {
  const stored = (source: Source<ScreenDef>): Source<ScreenDef> =>
    typeof source === 'function'
      ? () => source().then((def) => afterReady(def, hooks.firstShown))
      : afterReady(source, hooks.firstShown);
  return {
    ...screens,
    index: afterReady(index, hooks.startReady),
    lang: stored(screens.lang),
    main: stored(screens.main),
  };
}
